/**
 * The content types of file name extensions. Android's document picker filters by content
 * type only; a browser's file dialog takes extensions as well, which also catches files
 * that the browser cannot type.
 */
const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/** The picker's type filter for these extensions; any file when none are named. */
export function pickerTypes(extensions: readonly string[] | undefined, web: boolean): string[] {
  if (!extensions || extensions.length === 0) return ['*/*'];
  const normal = extensions.map((e) => e.replace(/^\./, '').toLowerCase());
  const types = [...new Set(normal.map((e) => CONTENT_TYPES[e] ?? 'application/octet-stream'))];
  return web ? [...types, ...normal.map((e) => `.${e}`)] : types;
}
