import type { ImagePicker, ImagePickResult, ImageSource } from '../imagePicker.types';
import type { PickedFile } from '../pickedFile';

/** Answers each pick with the next queued result; cancelled when nothing is queued. */
class FakeImagePicker implements ImagePicker {
  queue: ImagePickResult[] = [];
  requests: ImageSource[] = [];
  async pickImage(source: ImageSource) {
    this.requests.push(source);
    return this.queue.shift() ?? { kind: 'cancelled' as const };
  }
  willPick(file: PickedFile) {
    this.queue.push({ kind: 'picked', file });
  }
  reset() {
    this.queue = [];
    this.requests = [];
  }
}

export const imagePicker = new FakeImagePicker();

/** A small file with real bytes, as the web build's pickers hand over. */
export function fakeFile(
  name: string,
  content: string | Uint8Array<ArrayBuffer> = 'file-bytes',
): PickedFile {
  const blob = new Blob([content]);
  return { name, uri: `file:///fake/${name}`, size: blob.size, blob };
}
