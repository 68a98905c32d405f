/** The size an image is drawn at so that it is at most `maxWidth` wide, proportions kept. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number | undefined,
): { width: number; height: number } {
  if (!maxWidth || width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** The file name of a re-encoded picture: the same name with a ".jpg" extension. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  return `${base || 'image'}.jpg`;
}
