import { isObject } from './json';
import { serverBaseUrl } from './serverBaseUrl';

/**
 * The one place that talks HTTP to the school server. `send` returns the status and the
 * body text and throws only when no reply arrived; each screen applies its own order of
 * tests to what comes back.
 */

declare const pathBrand: unique symbol;
/** A request path built by `apiPath`, with every interpolated value encoded. */
export type ApiPath = string & { readonly [pathBrand]: true };

/**
 * Builds a path from a template, percent-encoding each interpolated value so that an id
 * or date from the server can never change which resource is addressed. Decimal ids and
 * ISO dates are unchanged by the encoding.
 *
 *   apiPath`/api/teacher/homeworks/${id}`
 *   apiPath`/api/teacher/attendance-history?date=${date}`
 */
export function apiPath(strings: TemplateStringsArray, ...values: (string | number)[]): ApiPath {
  let out = strings[0];
  values.forEach((value, i) => {
    out += encodeURIComponent(String(value)) + strings[i + 1];
  });
  if (!out.startsWith('/')) throw new Error(`A request path must begin with "/": ${out}`);
  return out as ApiPath;
}

export type Headers = Record<string, string>;

/** The named header sets every request uses one of. */
export const headerSets = {
  /** The login requests send no headers of the app's own. */
  none: (): Headers => ({}),
  bearerOnly: (token: string): Headers => ({ Authorization: `Bearer ${token}` }),
  bearer: (token: string): Headers => ({
    Authorization: `Bearer ${token}`,
    Accept: 'application/json',
  }),
  bearerWithJson: (token: string): Headers => ({
    Authorization: `Bearer ${token}`,
    Accept: 'application/json',
    'Content-Type': 'application/json',
  }),
  bearerOnlyWithJson: (token: string): Headers => ({
    Authorization: `Bearer ${token}`,
    'Content-Type': 'application/json',
  }),
};

/** A file to upload: a device URI on Android, a Blob in the browser and in tests. */
export type UploadFile = {
  name: string;
  uri: string;
  blob?: Blob;
};

export type Body =
  | { kind: 'form'; fields: readonly (readonly [string, string])[] }
  | { kind: 'json'; value: unknown }
  | {
      kind: 'multipart';
      fields: readonly (readonly [string, string])[];
      file?: { field: string; file: UploadFile };
    };

/** Fields in the given order; a record keeps its insertion order. */
type Fields = readonly (readonly [string, string])[] | Record<string, string>;

function fieldList(fields: Fields): readonly (readonly [string, string])[] {
  return Array.isArray(fields) ? fields : Object.entries(fields);
}

export const formBody = (fields: Fields): Body => ({ kind: 'form', fields: fieldList(fields) });
export const jsonBody = (value: unknown): Body => ({ kind: 'json', value });
export const multipartBody = (
  fields: Fields,
  file?: { field: string; file: UploadFile },
): Body => ({ kind: 'multipart', fields: fieldList(fields), file });

/**
 * Percent-encodes a form name or value: everything but letters, digits and "-._~" is
 * written as UTF-8 bytes in %XX form, and a blank becomes "+".
 */
export function encodeFormComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export function encodeForm(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([k, v]) => `${encodeFormComponent(k)}=${encodeFormComponent(v)}`).join('&');
}

function encodeBody(body: Body | undefined, headers: Headers): BodyInit | undefined {
  if (!body) return undefined;
  switch (body.kind) {
    case 'form':
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      return encodeForm(body.fields);
    case 'json':
      headers['Content-Type'] = 'application/json';
      return JSON.stringify(body.value);
    case 'multipart': {
      // The boundary is chosen by the HTTP client, which sets the content type itself.
      delete headers['Content-Type'];
      const form = new FormData();
      for (const [k, v] of body.fields) form.append(k, v);
      if (body.file) {
        const { field, file } = body.file;
        if (file.blob) {
          const bytes = new Blob([file.blob], { type: 'application/octet-stream' });
          form.append(field, bytes, file.name);
        } else {
          // React Native's FormData takes a file as { uri, name, type }.
          form.append(field, {
            uri: file.uri,
            name: file.name,
            type: 'application/octet-stream',
          } as unknown as Blob);
        }
      }
      return form;
    }
  }
}

export type Reply = { status: number; text: string };

export type Request = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: ApiPath;
  headers: Headers;
  body?: Body;
};

export async function send({ method, path, headers, body }: Request): Promise<Reply> {
  const sent = { ...headers };
  const payload = encodeBody(body, sent);
  const response = await fetch(serverBaseUrl() + path, { method, headers: sent, body: payload });
  const text = await response.text();
  return { status: response.status, text };
}

export type BytesReply = { status: number; bytes: Uint8Array };

/** For the replies a page looks inside byte by byte (a photo with its picture somewhere in it). */
export async function sendForBytes({
  method,
  path,
  headers,
}: Omit<Request, 'body'>): Promise<BytesReply> {
  const response = await fetch(serverBaseUrl() + path, { method, headers: { ...headers } });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, bytes };
}

/** Raised where a screen applies the empty-body rule. */
export function requireBody(text: string, message = 'Empty response from server'): string {
  if (text.trim() === '') throw new Error(message);
  return text;
}

/** Strict decoding: text that is not JSON (an empty text included) throws. */
export function decodeStrict(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`FormatException: reply is not JSON (${text.length} characters)`);
  }
}

/** Lenient decoding: text that is not JSON gives an empty object. */
export function decodeLenient(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

export type SuccessOutcome =
  { kind: 'done' } | { kind: 'refused'; message: string } | { kind: 'failed'; error: unknown };

/**
 * A reply of `success` and, on failure, `message`, decoded before its status is looked at:
 * text that is not JSON fails whatever the status. Done on an accepted status with
 * `success` the JSON true; otherwise refused with the reply's message, else `fallback`.
 */
export function readSuccessReply(
  reply: Reply,
  accepted: readonly number[],
  fallback: string,
): SuccessOutcome {
  let decoded: unknown;
  try {
    decoded = decodeStrict(reply.text);
  } catch (error) {
    return { kind: 'failed', error };
  }
  const body = isObject(decoded) ? decoded : {};
  if (accepted.includes(reply.status) && body.success === true) return { kind: 'done' };
  const message = body.message;
  return { kind: 'refused', message: typeof message === 'string' && message ? message : fallback };
}
