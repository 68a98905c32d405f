import type {
  ImagePicker,
  ImagePickOptions,
  ImagePickResult,
  ImageSource,
} from '../imagePicker.types';
import type { PickedFile } from '../pickedFile';

/** Answers each pick with the next queued result; cancelled when nothing is queued. */
class FakeImagePicker implements ImagePicker {
  queue: ImagePickResult[] = [];
  requests: ImageSource[] = [];
  /** The options of each pick, in order. */
  options: (ImagePickOptions | undefined)[] = [];
  /** When set, the next pick throws this, as a picker that fails does. */
  failure: Error | null = null;
  async pickImage(source: ImageSource, options?: ImagePickOptions) {
    this.requests.push(source);
    this.options.push(options);
    if (this.failure) {
      const failure = this.failure;
      this.failure = null;
      throw failure;
    }
    return this.queue.shift() ?? { kind: 'cancelled' as const };
  }
  willPick(file: PickedFile) {
    this.queue.push({ kind: 'picked', file });
  }
  reset() {
    this.queue = [];
    this.requests = [];
    this.options = [];
    this.failure = null;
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
