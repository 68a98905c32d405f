import * as ExpoImagePicker from 'expo-image-picker';

import type {
  ImagePicker,
  ImagePickOptions,
  ImagePickResult,
  ImageSource,
} from './imagePicker.types';
import { nameFromUri } from './pickedFile';

// The picker compresses with the quality asked for; it has no width limit of its own, so
// `maxWidth` is not applied here (that would need an image-manipulation module).
async function pick(source: ImageSource, limits: ImagePickOptions = {}): Promise<ImagePickResult> {
  const permission =
    source === 'camera'
      ? await ExpoImagePicker.requestCameraPermissionsAsync()
      : await ExpoImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { kind: 'denied' };
  const options: ExpoImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: (limits.quality ?? 80) / 100,
    cameraType: ExpoImagePicker.CameraType.back,
  };
  const result =
    source === 'camera'
      ? await ExpoImagePicker.launchCameraAsync(options)
      : await ExpoImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return { kind: 'cancelled' };
  return {
    kind: 'picked',
    file: {
      name: asset.fileName ?? nameFromUri(asset.uri, 'image.jpg'),
      uri: asset.uri,
      size: asset.fileSize,
      mimeType: asset.mimeType,
    },
  };
}

export const imagePicker: ImagePicker = { pickImage: pick };
