/** A file chosen on the device, ready to be uploaded or shown. */
export type PickedFile = {
  /** The file's own name, sent as the upload's file name. */
  name: string;
  /** A device URI (native) or object URL (web) that pictures can be shown from. */
  uri: string;
  size?: number;
  mimeType?: string;
  /** The bytes, where the platform hands them over (web, tests). */
  blob?: Blob;
};

export function nameFromUri(uri: string, fallback: string): string {
  const clean = uri.split(/[?#]/)[0];
  const name = clean.slice(clean.lastIndexOf('/') + 1);
  return name ? decodeURIComponent(name) : fallback;
}
