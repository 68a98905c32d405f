import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import type { Context } from '../context';
import { HttpError } from '../http';
import { contentTypeOf, type Folder, isPlainName } from '../storage';

const badName = () => new HttpError(400, 'Invalid file name.');

/** The path segments after a prefix of the raw address, each percent-decoded exactly once. */
function rawSegments(request: FastifyRequest, prefix: string): string[] {
  const path = (request.raw.url ?? '').split('?')[0];
  if (!path.startsWith(prefix)) throw badName();
  return path
    .slice(prefix.length)
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        throw badName();
      }
    });
}

function serve(ctx: Context, reply: FastifyReply, segments: string[]): FastifyReply {
  const path = ctx.storage.locate(segments);
  if (!path) {
    // `locate` refuses bad names and missing files alike; tell the two apart for the client.
    const plain = segments.length > 0 && segments.every(isPlainName);
    throw plain ? new HttpError(404, 'File not found.') : badName();
  }
  return reply
    .type(contentTypeOf(path))
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .header('Cache-Control', 'private, max-age=300')
    .send(createReadStream(path));
}

function byName(ctx: Context, folder: Folder) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const file = (request.query as Record<string, unknown>).file;
    if (typeof file !== 'string') throw badName();
    return serve(ctx, reply, [folder, file]);
  };
}

/**
 * Stored files. Pictures are asked for by name within their folder; attachments by their
 * whole stored path below /storage/. Nothing outside the storage folder can be named.
 */
export function fileRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/storage/*', async (request, reply) =>
    serve(ctx, reply, rawSegments(request, '/storage/')),
  );
  app.get('/student-image.php', byName(ctx, 'students'));
  app.get('/teacher-image.php', byName(ctx, 'teachers'));
  app.get('/homework-image.php', byName(ctx, 'homeworks'));
  app.get('/api/student-photo/*', async (request, reply) => {
    const segments = rawSegments(request, '/api/student-photo/');
    if (segments.length !== 1) throw badName();
    return serve(ctx, reply, ['students', segments[0]]);
  });
}
