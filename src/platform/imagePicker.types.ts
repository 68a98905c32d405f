import type { PickedFile } from './pickedFile';

export type ImageSource = 'camera' | 'gallery';

export type ImagePickResult =
  { kind: 'picked'; file: PickedFile } | { kind: 'cancelled' } | { kind: 'denied' };

/** How the picked image is handed over: at most this wide, compressed with this quality. */
export type ImagePickOptions = {
  /** Pixels; a wider image is scaled down, keeping its proportions. */
  maxWidth?: number;
  /** JPEG quality, 0 to 100. */
  quality?: number;
};

export interface ImagePicker {
  pickImage(source: ImageSource, options?: ImagePickOptions): Promise<ImagePickResult>;
}
