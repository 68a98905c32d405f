import type { ReceivedRequest } from './scriptedServer';

export type Part = { name: string; filename?: string; contentType?: string; content: string };

/**
 * The parts of a multipart/form-data request as it arrived, in order, contents as Latin-1
 * text so that bytes compare one to one. Throws on a request that is not multipart.
 */
export function multipartParts(request: ReceivedRequest): Part[] {
  const type = String(request.headers['content-type'] ?? '');
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)?.[1];
  if (!boundary) throw new Error(`Not a multipart request: ${type}`);
  const raw = request.body.toString('latin1');
  return raw
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const body = chunk.replace(/^\r\n/, '').replace(/\r\n$/, '');
      const split = body.indexOf('\r\n\r\n');
      const head = body.slice(0, split);
      const disposition = /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(head);
      const contentType = /^Content-Type: (.+)$/im.exec(head)?.[1];
      return {
        name: disposition?.[1] ?? '',
        ...(disposition?.[2] !== undefined ? { filename: disposition[2] } : {}),
        ...(contentType ? { contentType } : {}),
        content: body.slice(split + 4),
      };
    });
}

/** The text fields of a multipart request as "name=value", in order. */
export function multipartFields(request: ReceivedRequest): string[] {
  return multipartParts(request)
    .filter((part) => part.filename === undefined)
    .map((part) => `${part.name}=${part.content}`);
}
