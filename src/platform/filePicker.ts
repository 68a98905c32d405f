import * as DocumentPicker from 'expo-document-picker';
import { Platform } from 'react-native';

import type { FilePicker } from './filePicker.types';
import { pickerTypes } from './fileTypes';

// The web implementation of expo-document-picker hands over the File as well, so this
// file serves both builds.
export const filePicker: FilePicker = {
  async pickFile(options = {}) {
    const result = await DocumentPicker.getDocumentAsync({
      copyToCacheDirectory: true,
      type: pickerTypes(options.extensions, Platform.OS === 'web'),
    });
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
