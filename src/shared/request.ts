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

export type Reply = {
  status: number;
  text: string;
  /** The reply's entity tag (`ETag`), where the server gave one. */
  tag?: string;
};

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
  const tag = response.headers.get('ETag');
  return tag ? { status: response.status, text, tag } : { status: response.status, text };
}

/** The entity tag of the reply a page shows, and the address that gave it. */
export type HeldTag = { readonly path: ApiPath; readonly tag: string };

export type ConditionalReply = Reply & {
  /** The tag this read sent as `If-None-Match`, or null when it sent none. */
  readonly asked: HeldTag | null;
  /** This reply's own tag, to hold if the page shows it. */
  readonly held: HeldTag | null;
};

/**
 * A read of a reply the page may already show: with the tag of the reply shown (when it
 * came from the same address), the server may answer 304 with no body while it is
 * unchanged, so a poll of a long conversation costs what it brings. A server that gives no
 * tags is asked exactly as by `send`.
 */
export async function sendConditional(
  request: Request,
  shown: HeldTag | null,
): Promise<ConditionalReply> {
  const asked = shown && shown.path === request.path ? shown : null;
  const headers = asked ? { ...request.headers, 'If-None-Match': asked.tag } : request.headers;
  const reply = await send({ ...request, headers });
  return { ...reply, asked, held: reply.tag ? { path: request.path, tag: reply.tag } : null };
}

/**
 * Whether a conditional reply says the reply shown is still the server's: a 304 to a read
 * that sent the tag the page holds now. A 304 to a read that sent no tag, or to one whose
 * tag the page no longer holds (it shows another reply since, or nothing), is not: the page
 * has nothing to keep for it, and reads it as any status other than the one it expects.
 * Checked in the same turn as the reply is applied, so the reply held cannot change between.
 */
export function isUnchanged(reply: ConditionalReply, shown: HeldTag | null): boolean {
  return (
    reply.status === 304 &&
    reply.asked !== null &&
    shown !== null &&
    reply.asked.path === shown.path &&
    reply.asked.tag === shown.tag
  );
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
