import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from './imagePicker.types';
import { nameFromUri } from './pickedFile';

// The browser offers one file dialog; "camera" opens it too (phones offer the camera there).
export const imagePicker: ImagePicker = {
  async pickImage() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { kind: 'cancelled' };
    return {
      kind: 'picked',
      file: {
        name: asset.fileName ?? asset.file?.name ?? nameFromUri(asset.uri, 'image.jpg'),
        uri: asset.uri,
        size: asset.fileSize ?? asset.file?.size,
        mimeType: asset.mimeType,
        blob: asset.file,
      },
    };
  },
};
