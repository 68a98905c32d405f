import type { ReceivedRequest, ScriptedReply } from './scriptedServer';

/**
 * A reply as a server with entity tags gives it: `body` with `ETag: tag`, or 304 with no
 * body to a request whose `If-None-Match` names that tag.
 */
export function tagged(body: unknown, tag: string): (request: ReceivedRequest) => ScriptedReply {
  return (request) =>
    request.headers['if-none-match'] === tag
      ? { status: 304, headers: { ETag: tag } }
      : { body, headers: { ETag: tag } };
}

/** The `If-None-Match` each request sent, in order (undefined where it sent none). */
export const tagsSent = (requests: ReceivedRequest[]) =>
  requests.map((request) => request.headers['if-none-match']);
