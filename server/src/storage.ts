import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  realpathSync,
  renameSync,
  rmSync,
  rmdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { invalid } from './http';

export type Folder = 'students' | 'teachers' | 'homeworks' | 'notices' | 'chat';

/** The longest name a stored file keeps, in UTF-8 bytes: well inside every file system's limit. */
export const MAX_NAME_BYTES = 120;

const FALLBACK_STEM = 'file';
/** Letters and digits of any script, the blank, and punctuation that means nothing in an address. */
const KEPT = /[\p{L}\p{M}\p{N} ._\-()[\],'!~@]/u;

function utf8Length(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/** The longest start of `text`, cut between code points, that fits in `bytes`. */
function cut(text: string, bytes: number): string {
  let kept = '';
  for (const char of text) {
    if (utf8Length(kept + char) > bytes) break;
    kept += char;
  }
  return kept;
}

const trimName = (text: string) => text.replace(/^[. ]+/, '').replace(/[. ]+$/, '');

/**
 * An uploaded file's own name made safe as one segment of a stored path: the part after any
 * "/" or "\", without control or invisible formatting characters (NUL, direction overrides),
 * other characters that could mean something in a path, a query or a file system replaced
 * by "_", blanks collapsed, no leading or trailing dots or blanks (so never "." or ".."),
 * and at most `maxBytes` long with its extension kept. An empty result becomes "file" with
 * the extension. Ordinary names ("Plan Final.DOCX", "Prüfung 3.pdf") come out unchanged.
 */
export function safeFileName(fileName: string, maxBytes = MAX_NAME_BYTES): string {
  const own = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  const cleaned = trimName(
    Array.from(own.replace(/[\p{Cc}\p{Cf}]/gu, '').normalize('NFC'))
      .map((char) => (/\s/u.test(char) ? ' ' : KEPT.test(char) ? char : '_'))
      .join('')
      .normalize('NFC')
      .replace(/ {2,}/g, ' '),
  );
  const [stem, ext] = splitName(cleaned);
  return fitName(stem, ext, maxBytes);
}

/** A name's stem and its extension (a dot and up to eight letters or digits, or ""). */
function splitName(name: string): [string, string] {
  const ext = /\.[A-Za-z0-9]{1,8}$/.exec(name)?.[0] ?? '';
  return [name.slice(0, name.length - ext.length), ext];
}

/** The stem, cut to fit with the (ASCII) extension in `maxBytes`; "file" when nothing is left. */
function fitName(stem: string, ext: string, maxBytes: number): string {
  return (trimName(cut(stem, maxBytes - ext.length)) || FALLBACK_STEM) + ext;
}

/**
 * Whether a segment of a stored path is a plain name: one that `safeFileName` leaves as it
 * is. Stored names always are; "..", "", back slashes, NUL, "%" and anything else are
 * never looked up.
 */
export function isPlainName(segment: string): boolean {
  return segment !== '' && safeFileName(segment) === segment;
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

const randomTag = () => randomBytes(12).toString('hex');

/** Whether two extensions name the same kind of file: ".JPEG" and ".jpg" do. */
function sameKind(a: string, b: string): boolean {
  const kind = (ext: string) => (ext.toLowerCase() === '.jpeg' ? '.jpg' : ext.toLowerCase());
  return a !== '' && kind(a) === kind(b);
}

/** Folders and files of the storage are the server's own: no other user of the machine reads them. */
const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

/** Where uploads are written while they arrive; never served (not a plain name). */
const INCOMING = '.incoming';

export class Storage {
  readonly root: string;
  /** Uploads under way, each renamed into place once whole and checked. */
  readonly incoming: string;

  constructor(dataDir: string) {
    this.root = resolve(dataDir, 'storage');
    mkdirSync(this.root, { recursive: true, mode: FOLDER_MODE });
    chmodSync(this.root, FOLDER_MODE);
    this.root = realpathSync(this.root);
    // Uploads cut off by a crash or a full disk are never finished: clear them at start.
    this.incoming = join(this.root, INCOMING);
    rmSync(this.incoming, { recursive: true, force: true });
    mkdirSync(this.incoming, { mode: FOLDER_MODE });
  }

  /** A new path for an upload as it arrives, inside the storage folder. */
  incomingPath(): string {
    return join(this.incoming, randomTag());
  }

  private folder(path: string): void {
    mkdirSync(path, { recursive: true, mode: FOLDER_MODE });
  }

  /** Puts the bytes, or a whole upload written to `incomingPath`, at `target` (a new name). */
  private place(target: string, data: Buffer | string): void {
    if (typeof data === 'string') {
      if (existsSync(target)) throw new Error(`Stored file exists already: ${target}`);
      renameSync(data, target);
    } else {
      writeFileSync(target, data, { flag: 'wx', mode: FILE_MODE });
    }
  }

  /**
   * Writes an upload under its own name, made safe, in a new folder of random name:
   * `notices/<random>/Plan Final.docx`. The random folder keeps two uploads of the same
   * name apart and the address unguessable; the last segment is the name people see.
   */
  saveNamed(folder: Folder, fileName: string, data: Buffer | string): string {
    const stored = `${folder}/${randomTag()}/${safeFileName(fileName)}`;
    this.folder(join(this.root, dirname(stored)));
    this.place(join(this.root, stored), data);
    return stored;
  }

  /**
   * Writes a picture that is asked for by its last segment alone (`?file=NAME`) directly in
   * its folder, under its own name with a random tag before the extension:
   * `homeworks/IMG_0001-<random>.jpg`. Two teachers' IMG_0001.jpg thus never share an
   * address, and none can be guessed. `extension` is the picture's real kind; the own
   * extension is kept when it names the same kind.
   */
  saveTagged(folder: Folder, fileName: string, extension: string, data: Buffer | string): string {
    if (!/^\.[a-z0-9]{1,8}$/.test(extension)) throw invalid('Unsupported file name.');
    const tag = `-${randomTag()}`;
    const [stem, ownExt] = splitName(safeFileName(fileName));
    const ext = sameKind(ownExt, extension) ? ownExt : extension;
    const name = fitName(stem, ext, MAX_NAME_BYTES - tag.length);
    const stored = `${folder}/${name.slice(0, name.length - ext.length)}${tag}${ext}`;
    this.folder(join(this.root, folder));
    this.place(join(this.root, stored), data);
    return stored;
  }

  /** Writes bytes under a name the seed chooses. */
  saveAs(folder: Folder, name: string, data: Buffer): string {
    if (!isPlainName(name)) throw new Error(`Bad stored name: ${name}`);
    this.folder(join(this.root, folder));
    writeFileSync(join(this.root, folder, name), data, { mode: FILE_MODE });
    return `${folder}/${name}`;
  }

  /**
   * Runs the database write that records a file just stored; when the write fails (a full
   * disk), the file goes too, so that no file is left that no record names.
   */
  recording<T>(stored: string | null, write: () => T): T {
    try {
      return write();
    } catch (error) {
      this.remove(stored);
      throw error;
    }
  }

  /** Deletes a stored file, and the random folder it had to itself once that is empty. */
  remove(stored: string | null | undefined): void {
    const segments = stored ? stored.split('/') : [];
    const path = this.locate(segments);
    if (!path) return;
    rmSync(path, { force: true });
    if (segments.length === 3) {
      try {
        rmdirSync(dirname(path));
      } catch {
        // not empty, or gone already: leave it
      }
    }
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
