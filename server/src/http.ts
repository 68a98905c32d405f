import type { FastifyRequest } from 'fastify';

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
