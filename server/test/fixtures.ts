import { avatarJpeg } from '../src/images';

/** A small real JPEG, as a phone's image picker would hand over. */
export const JPEG = avatarJpeg([200, 80, 40]);

/** The eight-byte PNG signature and a bit more: enough for the picture check. */
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(24, 1),
]);
