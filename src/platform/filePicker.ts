import * as DocumentPicker from 'expo-document-picker';

import type { FilePicker } from './filePicker.types';

// The web implementation of expo-document-picker hands over the File as well, so this
// file serves both builds.
export const filePicker: FilePicker = {
  async pickFile() {
    const result = await DocumentPicker.getDocumentAsync({ copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return {
      name: asset.name,
      uri: asset.uri,
      size: asset.size,
      mimeType: asset.mimeType,
      blob: asset.file,
    };
  },
};
