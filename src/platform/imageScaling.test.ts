/*
 * Pins the arithmetic for scaling pictures and the file names they get as JPEGs.
 */
import { jpegName, scaledSize } from './imageScaling';

test.each([
  [3200, 2400, 1600, { width: 1600, height: 1200 }],
  [1601, 3, 1600, { width: 1600, height: 3 }],
  [1600, 900, 1600, { width: 1600, height: 900 }],
  [800, 600, 1600, { width: 800, height: 600 }],
  [10000, 1, 1600, { width: 1600, height: 1 }],
  [3000, 2000, undefined, { width: 3000, height: 2000 }],
])('%i×%i within %p px is drawn at %p', (width, height, max, size) => {
  // For 10000×1 within 1600 the height works out at 0.16 and rounds to 0, so the minimum of 1
  // applies.
  expect(scaledSize(width, height, max)).toEqual(size);
});

test.each([
  ['board.png', 'board.jpg'],
  ['photo.final.webp', 'photo.final.jpg'],
  ['scan', 'scan.jpg'],
  ['.png', '.png.jpg'],
])('%s is uploaded as %s', (name, renamed) => {
  // The dot of `.png` is at index 0, so it counts as part of the name.
  expect(jpegName(name)).toBe(renamed);
});
