import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, ImagePickResult, ImageSource } from './imagePicker.types';
import { nameFromUri } from './pickedFile';

async function pick(source: ImageSource): Promise<ImagePickResult> {
  const permission =
    source === 'camera'
      ? await ExpoImagePicker.requestCameraPermissionsAsync()
      : await ExpoImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { kind: 'denied' };
  const options: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.8 };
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
