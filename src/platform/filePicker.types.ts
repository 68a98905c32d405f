import type { PickedFile } from './pickedFile';

export type PickFileOptions = {
  /** File name extensions the user may choose, without the dot ("pdf", "docx"). */
  extensions?: readonly string[];
};

export interface FilePicker {
  /** One file (of the given types, when named); null when the user cancelled. */
  pickFile(options?: PickFileOptions): Promise<PickedFile | null>;
}
