import type { FilePicker, PickFileOptions } from '../filePicker.types';
import type { PickedFile } from '../pickedFile';

/** Answers each pick with the next queued file, null (cancelled) or failure. */
class FakeFilePicker implements FilePicker {
  queue: (PickedFile | null | Error)[] = [];
  calls = 0;
  /** The options of each pick as passed, in order (undefined: any file). */
  requests: (PickFileOptions | undefined)[] = [];
  async pickFile(options?: PickFileOptions) {
    this.calls += 1;
    this.requests.push(options);
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
  willPick(file: PickedFile | null) {
    this.queue.push(file);
  }
  willFail(error: Error) {
    this.queue.push(error);
  }
  reset() {
    this.queue = [];
    this.calls = 0;
    this.requests = [];
  }
}

export const filePicker = new FakeFilePicker();
