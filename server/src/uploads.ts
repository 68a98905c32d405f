import type { FastifyRequest } from 'fastify';
import { HttpError, bodyFields, invalid, textOf } from './http';

export interface UploadedFile {
  fileName: string;
  data: Buffer;
}

export interface FormInput {
  fields: Record<string, string>;
  file?: UploadedFile;
}

/**
 * The fields and the one file (part `attachment`) of a form. The app sends multipart bodies;
 * a URL-encoded or JSON body with the same fields is accepted too, without a file, which is
 * handy from the command line.
 */
export async function readForm(request: FastifyRequest): Promise<FormInput> {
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
        const data = await part.toBuffer();
        if (part.fieldname !== 'attachment')
          throw invalid(`Unexpected file part "${part.fieldname}".`);
        if (input.file) throw invalid('Only one file may be attached.');
        input.file = { fileName: part.filename ?? '', data };
      } else {
        input.fields[part.fieldname] = textOf(part.value) ?? '';
      }
    }
  } catch (error) {
    throw asUploadError(error);
  }
  return input;
}

/** Errors of the multipart reader become 4xx replies: a broken upload is the client's fault. */
function asUploadError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const status = (error as { statusCode?: number }).statusCode;
  if (status === 413) return new HttpError(413, 'The upload is larger than the server accepts.');
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return new HttpError(status, (error as Error).message || 'Malformed upload.');
  }
  return new HttpError(400, 'Malformed multipart body.');
}
