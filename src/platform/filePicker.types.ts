import type { PickedFile } from './pickedFile';

export type PickFileOptions = {
  /** File name extensions the picker offers, lower case without the dot; any file when absent. */
  extensions?: readonly string[];
};

export interface FilePicker {
  /** One file (the first, when several were chosen); null when the user cancelled. */
  pickFile(options?: PickFileOptions): Promise<PickedFile | null>;
}
