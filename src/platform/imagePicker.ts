/*
 * Asks for permission, opens the camera or the gallery and returns the chosen picture as a file,
 * with refusal and cancellation as results of their own. `pick` runs the whole sequence and passes
 * the picture through `narrowed`, which leaves it alone unless a width limit is set.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import type {
  ImagePicker,
  ImagePickOptions,
  ImagePickResult,
  ImageSource,
} from './imagePicker.types';
import { jpegName, scaledSize } from './imageScaling';
import { nameFromUri } from './pickedFile';

/**
 * The picker has no width limit of its own. When one is asked for, the picture is taken
 * at full quality and compressed once, here, after a wider one is scaled down; otherwise
 * the picker compresses it.
 */
async function narrowed(
  asset: ExpoImagePicker.ImagePickerAsset,
  name: string,
  limits: ImagePickOptions,
): Promise<{ uri: string; name: string; scaled: boolean }> {
  // A limit of zero counts as none. `pick` makes the same test when it chooses the picker's
  // quality, so the two have to change together.
  if (!limits.maxWidth) return { uri: asset.uri, name, scaled: false };
  // A picture already within the limit keeps its size but is still saved again below, because the
  // picker delivered it uncompressed.
  const size = scaledSize(asset.width, asset.height, limits.maxWidth);
  const context = ImageManipulator.manipulate(asset.uri);
  context.resize(size);
  const image = await context.renderAsync();
  // Quality is given from 0 to 100 but the library takes 0 to 1, so the default of 80 becomes 0.8.
  const saved = await image.saveAsync({
    compress: (limits.quality ?? 80) / 100,
    format: SaveFormat.JPEG,
  });
  return { uri: saved.uri, name: jpegName(name), scaled: true };
}

async function pick(source: ImageSource, limits: ImagePickOptions = {}): Promise<ImagePickResult> {
  const permission =
    source === 'camera'
      ? await ExpoImagePicker.requestCameraPermissionsAsync()
      : await ExpoImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { kind: 'denied' };
  const options: ExpoImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: limits.maxWidth ? 1 : (limits.quality ?? 80) / 100,
    cameraType: ExpoImagePicker.CameraType.back,
  };
  const result =
    source === 'camera'
      ? await ExpoImagePicker.launchCameraAsync(options)
      : await ExpoImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return { kind: 'cancelled' };
  const file = await narrowed(asset, asset.fileName ?? nameFromUri(asset.uri, 'image.jpg'), limits);
  // After a new save the asset's size and type describe the old file, so the size is left out and
  // the type is set to JPEG.
  return {
    kind: 'picked',
    file: {
      name: file.name,
      uri: file.uri,
      size: file.scaled ? undefined : asset.fileSize,
      mimeType: file.scaled ? 'image/jpeg' : asset.mimeType,
    },
  };
}

export const imagePicker: ImagePicker = { pickImage: pick };
