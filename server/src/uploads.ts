import type { FastifyRequest } from 'fastify';
import { createWriteStream, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import type { Storage } from './storage';
import { HttpError, bodyFields, invalid, textOf } from './http';

export interface UploadedFile {
  fileName: string;
  /** Where the whole upload was written, in the storage's incoming folder. */
  path: string;
  /** Its first bytes, enough to tell what kind of picture it is. */
  head: Buffer;
}

export interface FormInput {
  fields: Record<string, string>;
  file?: UploadedFile;
}

/** How many first bytes of an upload are kept to judge its kind. */
const HEAD_BYTES = 16;

declare module 'fastify' {
  interface FastifyRequest {
    /** Uploads written for this request; whatever was not moved into place is removed at its end. */
    uploads?: string[];
  }
}

/** Removes the request's unfinished or unused uploads (a moved one is gone already). */
export function removeUploads(request: FastifyRequest): void {
  for (const path of request.uploads ?? []) rmSync(path, { force: true });
  request.uploads = undefined;
}

async function firstBytes(path: string): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(HEAD_BYTES), 0, HEAD_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * The fields and the one file (part `attachment`) of a form. The app sends multipart bodies;
 * a URL-encoded or JSON body with the same fields is accepted too, without a file, which is
 * handy from the command line.
 *
 * The file is streamed to a file of its own in the storage's incoming folder as it arrives,
 * so an upload never sits whole in memory; the route moves it into place once the record is
 * saved, and the request's end removes it otherwise (failure, refusal, a cut connection).
 */
export async function readForm(request: FastifyRequest, storage: Storage): Promise<FormInput> {
  if (!request.isMultipart()) {
    const fields: Record<string, string> = {};
    for (const [name, value] of Object.entries(bodyFields(request))) {
      const text = textOf(value);
      if (text !== undefined) fields[name] = text;
    }
    return { fields };
  }
  const input: FormInput = { fields: {} };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Judged before a byte of it is read: a second file or another part name is refused
        // at once instead of being taken in first.
        if (part.fieldname !== 'attachment')
          throw invalid(`Unexpected file part "${part.fieldname}".`);
        if (input.file) throw invalid('Only one file may be attached.');
        const path = storage.incomingPath();
        (request.uploads ??= []).push(path);
        await pipeline(part.file, createWriteStream(path, { flags: 'wx', mode: 0o600 }));
        // The reader stops a file at the size limit without an error of its own.
        if (part.file.truncated)
          throw new HttpError(413, 'The upload is larger than the server accepts.');
        input.file = { fileName: part.filename ?? '', path, head: await firstBytes(path) };
      } else {
        input.fields[part.fieldname] = textOf(part.value) ?? '';
      }
    }
  } catch (error) {
    removeUploads(request);
    throw asUploadError(error);
  }
  return input;
}

/** Errors of the multipart reader become 4xx replies: a broken upload is the client's fault. */
function asUploadError(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: string }).code;
  // The server's own trouble (a full disk) is not the client's.
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'EIO' || code === 'EROFS') return error;
  const status = (error as { statusCode?: number }).statusCode;
  if (status === 413) return new HttpError(413, 'The upload is larger than the server accepts.');
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return new HttpError(status, (error as Error).message || 'Malformed upload.');
  }
  return new HttpError(400, 'Malformed multipart body.');
}
