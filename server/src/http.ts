import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';

/** A refusal with a status and a text for the user; the error handler turns it into the envelope. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const invalid = (message: string) => new HttpError(422, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);

/** The body as an object of fields; a missing body reads as no fields. */
export function bodyFields(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body) || Buffer.isBuffer(body)) {
    throw invalid('The request body must be an object of fields.');
  }
  return body as Record<string, unknown>;
}

/** A text field as sent (numbers are taken as their text); anything else is missing. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A positive whole number, sent as a JSON number or as decimal text. */
export function idOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) {
    const number = Number(value);
    return number > 0 ? number : undefined;
  }
  return undefined;
}

/** A record id from the path; anything but a positive decimal number is unknown. */
export function pathId(request: FastifyRequest, name = 'id'): number {
  const raw = (request.params as Record<string, string>)[name];
  const id = /^\d{1,15}$/.test(raw ?? '') ? Number(raw) : 0;
  if (!id) throw notFound('Record not found.');
  return id;
}

/**
 * Characters that change how the text around them is shown without showing themselves:
 * direction overrides, embeddings and isolates (which can make "gpj.exe" read as "exe.jpg"),
 * and marks. They are removed from every text the server stores.
 */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g;
/** Control characters; line breaks and tabs survive in texts of several lines. */
const CONTROLS_ONE_LINE = /[\p{Cc}]/gu;
const CONTROLS_MULTILINE = /[^\P{Cc}\n\t]/gu;
/**
 * What draws nothing: blanks, formatting characters (zero-width spaces and joiners, which
 * scripts such as Devanagari need between letters but which alone are nothing) and the
 * Hangul fillers.
 */
const INVISIBLE = /[\s\p{Cf}\p{Z}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/**
 * A text as the server keeps it: control and direction characters removed, blanks trimmed,
 * and the empty text when nothing visible is left, so that a name of zero-width spaces is
 * refused as an empty one.
 */
export function cleanText(value: unknown, multiline = false): string {
  const text = textOf(value);
  if (text === undefined) return '';
  const cleaned = text
    .replace(DIRECTION_CONTROLS, '')
    .replace(multiline ? CONTROLS_MULTILINE : CONTROLS_ONE_LINE, multiline ? '' : ' ')
    .trim();
  return cleaned.replace(INVISIBLE, '') === '' ? '' : cleaned;
}

/** The strong entity tag of a reply body: a hash of its bytes. */
export function entityTag(body: Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url')}"`;
}

/**
 * Whether an `If-None-Match` header names `tag` (or is `*`). The comparison is the weak one
 * that header asks for: a `W/` in front of a listed tag is ignored.
 */
export function noneMatch(header: string | string[] | undefined, tag: string): boolean {
  const listed = [header ?? []].flat().flatMap((value) => value.split(','));
  return listed.some((part) => {
    const candidate = part.trim();
    return candidate === '*' || candidate.replace(/^W\//, '') === tag;
  });
}

/**
 * A JSON reply (`body` is its text) with a strong `ETag`; a request whose `If-None-Match`
 * holds that tag gets 304 with no body instead. Whatever the route did to make the body
 * (marking messages read, restarting the token's idle time) it has done either way. The
 * replies hold personal data: no cache on the way, nor the browser's, keeps them.
 */

/** A reply's bytes and their tag, worked out once for a text that may be sent again. */
export type TaggedBody = { readonly bytes: Buffer; readonly tag: string };

export function taggedBody(text: string): TaggedBody {
  // Encoded once, for the hash and the reply alike.
  const bytes = Buffer.from(text);
  return { bytes, tag: entityTag(bytes) };
}

export function sendTagged(
  request: FastifyRequest,
  reply: FastifyReply,
  body: string | TaggedBody,
) {
  const { bytes, tag } = typeof body === 'string' ? taggedBody(body) : body;
  void reply.header('ETag', tag).header('Cache-Control', 'no-store');
  if (noneMatch(request.headers['if-none-match'], tag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(bytes);
}
