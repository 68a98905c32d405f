import type { FilePicker } from '../filePicker.types';
import type { PickedFile } from '../pickedFile';

class FakeFilePicker implements FilePicker {
  queue: (PickedFile | null)[] = [];
  calls = 0;
  async pickFile() {
    this.calls += 1;
    return this.queue.shift() ?? null;
  }
  willPick(file: PickedFile | null) {
    this.queue.push(file);
  }
  reset() {
    this.queue = [];
    this.calls = 0;
  }
}

export const filePicker = new FakeFilePicker();
