import * as DocumentPicker from 'expo-document-picker';
import { Platform } from 'react-native';

import type { FilePicker, PickFileOptions } from './filePicker.types';

// The document picker filters by content type, so extensions are offered as their types.
const TYPES: Record<string, string[]> = {
  jpg: ['image/jpeg'],
  jpeg: ['image/jpeg'],
  png: ['image/png'],
  pdf: ['application/pdf'],
  doc: ['application/msword'],
  docx: ['application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
};

export function typesFor(options?: PickFileOptions): string[] | undefined {
  if (!options?.extensions) return undefined;
  const types = new Set<string>();
  for (const ext of options.extensions) {
    // A browser's file dialog also understands the extensions themselves.
    if (Platform.OS === 'web') types.add(`.${ext}`);
    for (const type of TYPES[ext] ?? []) types.add(type);
  }
  return [...types];
}

// The web implementation of expo-document-picker hands over the File as well, so this
// file serves both builds.
export const filePicker: FilePicker = {
  async pickFile(options) {
    const result = await DocumentPicker.getDocumentAsync({
      copyToCacheDirectory: true,
      type: typesFor(options),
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
