import type { PickedFile } from './pickedFile';

export interface FilePicker {
  /** Any one file; null when the user cancelled. */
  pickFile(): Promise<PickedFile | null>;
}
