import type { PickedFile } from './pickedFile';

export type ImageSource = 'camera' | 'gallery';

export type ImagePickResult =
  { kind: 'picked'; file: PickedFile } | { kind: 'cancelled' } | { kind: 'denied' };

export interface ImagePicker {
  pickImage(source: ImageSource): Promise<ImagePickResult>;
}
