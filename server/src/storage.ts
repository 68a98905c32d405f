import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { invalid } from './http';

export type Folder = 'students' | 'teachers' | 'homeworks' | 'notices' | 'chat';

/**
 * Whether a segment of a stored path is a plain name: up to 128 letters, digits, dots, dashes
 * and underscores, not starting with a dot. Server-chosen names always fit; nothing else is
 * ever looked up.
 */
export function isPlainName(segment: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/.test(segment);
}

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The picture kind of some bytes, from their signature, or undefined when they are no picture. */
export function pictureExtension(data: Buffer): string | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return '.jpg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return '.png';
  if (data.subarray(0, 4).toString('latin1') === 'GIF8') return '.gif';
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return '.webp';
  }
  return undefined;
}

/** The extension of an uploaded file's own name when it is a short plain one, else "". */
export function safeExtension(fileName: string): string {
  const ext = extname(fileName).toLowerCase();
  return /^\.[a-z0-9]{1,8}$/.test(ext) ? ext : '';
}

export class Storage {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = resolve(dataDir, 'storage');
    mkdirSync(this.root, { recursive: true });
    this.root = realpathSync(this.root);
  }

  /** Writes bytes under a new random name in the folder; returns the stored path. */
  save(folder: Folder, extension: string, data: Buffer): string {
    if (extension && !/^\.[a-z0-9]{1,8}$/.test(extension)) throw invalid('Unsupported file name.');
    mkdirSync(join(this.root, folder), { recursive: true });
    const stored = `${folder}/${randomBytes(12).toString('hex')}${extension}`;
    writeFileSync(join(this.root, stored), data);
    return stored;
  }

  /** Writes bytes under a name the seed chooses. */
  saveAs(folder: Folder, name: string, data: Buffer): string {
    if (!isPlainName(name)) throw new Error(`Bad stored name: ${name}`);
    mkdirSync(join(this.root, folder), { recursive: true });
    writeFileSync(join(this.root, folder, name), data);
    return `${folder}/${name}`;
  }

  remove(stored: string | null | undefined): void {
    const path = stored ? this.locate(stored.split('/')) : undefined;
    if (path) rmSync(path, { force: true });
  }

  /**
   * The absolute path of an existing stored file, given the segments of its stored path,
   * or undefined. Each segment must be a plain name (so "..", "", absolute paths, back
   * slashes, NUL and anything still percent-encoded are refused), and the real path,
   * links resolved, must still lie inside the storage folder.
   */
  locate(segments: string[]): string | undefined {
    if (segments.length === 0 || segments.length > 4 || !segments.every(isPlainName))
      return undefined;
    const candidate = resolve(this.root, ...segments);
    if (!candidate.startsWith(this.root + sep) || !existsSync(candidate)) return undefined;
    const real = realpathSync(candidate);
    if (!real.startsWith(this.root + sep) || !statSync(real).isFile()) return undefined;
    return real;
  }
}
