import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, ImagePickOptions } from './imagePicker.types';
import { jpegName, scaledSize } from './imageScaling';
import type { PickedFile } from './pickedFile';
import { nameFromUri } from './pickedFile';

/**
 * The browser's file dialog hands the file over as it is stored, whatever size or quality
 * was asked for, so the picture is scaled and re-encoded here, on a canvas, before it is
 * uploaded. A picture the browser cannot decode is handed over unchanged.
 */
async function scaled(file: PickedFile, limits: ImagePickOptions): Promise<PickedFile> {
  if (!file.blob || (limits.maxWidth === undefined && limits.quality === undefined)) return file;
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file;
  try {
    const bitmap = await createImageBitmap(file.blob);
    const size = scaledSize(bitmap.width, bitmap.height, limits.maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    // JPEG has no transparency: a transparent picture is laid on white, not black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', (limits.quality ?? 92) / 100),
    );
    if (!blob) return file;
    return {
      name: jpegName(file.name),
      uri: URL.createObjectURL(blob),
      size: blob.size,
      mimeType: 'image/jpeg',
      blob,
    };
  } catch {
    return file;
  }
}

// The browser offers one file dialog; "camera" opens it too (phones offer the camera there).
export const imagePicker: ImagePicker = {
  async pickImage(_source, limits = {}) {
    const result = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { kind: 'cancelled' };
    const file: PickedFile = {
      name: asset.fileName ?? asset.file?.name ?? nameFromUri(asset.uri, 'image.jpg'),
      uri: asset.uri,
      size: asset.fileSize ?? asset.file?.size,
      mimeType: asset.mimeType,
      blob: asset.file,
    };
    return { kind: 'picked', file: await scaled(file, limits) };
  },
};
