import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { rmSync } from 'node:fs';
import { type Clock, systemClock } from './clock';
import type { Context } from './context';
import { Queries, openDatabase } from './db';
import { HttpError } from './http';
import { PushHub } from './push';
import { chatRoutes } from './routes/chat';
import { devRoutes } from './routes/dev';
import { fileRoutes } from './routes/files';
import { guardianRoutes } from './routes/guardian';
import { teacherAccountRoutes } from './routes/teacherAccount';
import { teacherActivityRoutes } from './routes/teacherActivities';
import { teacherAttendanceRoutes } from './routes/teacherAttendance';
import { teacherHomeworkRoutes } from './routes/teacherHomework';
import { teacherNoticeRoutes } from './routes/teacherNotices';
import { type SeedOptions, seedDatabase } from './seed';
import { Storage } from './storage';

export interface ServerOptions {
  /** SQLite file; ':memory:' for a database that lives as long as the server. */
  dbPath?: string;
  /** Folder for uploaded and seeded files (its `storage/` subfolder). */
  dataDir: string;
  /** Development mode: adds the /dev routes (QR page, push stream, forced sign-out). */
  dev: boolean;
  /** Size of the seed when the database is empty. */
  seed?: SeedOptions;
  /** Start from an empty database and storage folder, then seed. */
  reset?: boolean;
  /** Largest upload, in bytes (default 10 MB). */
  maxUploadBytes?: number;
  /** The clock; tests fix it. */
  now?: Clock;
  /** Fastify request logging: true for standard output, or a stream to write the lines to. */
  logger?: boolean | { write(line: string): void };
}

export const DEFAULT_MAX_UPLOAD = 10 * 1024 * 1024;

function envelope(status: number, message: string) {
  return { statusCode: status, body: { success: false, message } };
}

/** Turns any failure into the JSON envelope; client mistakes keep their 4xx status. */
function failure(error: FastifyError | HttpError | Error): {
  statusCode: number;
  body: Record<string, unknown>;
} {
  if (error instanceof HttpError) return envelope(error.statusCode, error.message);
  const status = (error as FastifyError).statusCode;
  const code = (error as FastifyError).code;
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) {
    return envelope(413, 'The request is larger than the server accepts.');
  }
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return envelope(415, 'Unsupported content type.');
  if (code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return envelope(400, 'The JSON body is empty.');
  if (error instanceof SyntaxError || code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return envelope(400, 'The request body is not valid JSON.');
  }
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return envelope(status, error.message || 'Bad request.');
  }
  return envelope(500, 'Something went wrong on the server.');
}

/**
 * The request log shows the path only: push streams carry their device token in the query
 * string (EventSource cannot send headers), and a token must never be written to a log.
 */
function loggerOptions(destination: true | { write(line: string): void }) {
  return {
    ...(destination === true ? {} : { stream: destination }),
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: request.url.split('?')[0],
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
  };
}

/** Builds the school server, ready to listen or to be called with `inject`. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dbPath = options.dbPath ?? ':memory:';
  if (options.reset) {
    if (dbPath !== ':memory:')
      for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
    rmSync(`${options.dataDir}/storage`, { recursive: true, force: true });
  }
  const db = openDatabase(dbPath);
  const ctx: Context = {
    q: new Queries(db),
    storage: new Storage(options.dataDir),
    now: options.now ?? systemClock,
    push: new PushHub(),
  };
  const empty = !ctx.q.get('SELECT id FROM teachers LIMIT 1');
  if (empty) seedDatabase(ctx, options.seed);

  const app = Fastify({
    logger: options.logger ? loggerOptions(options.logger) : false,
    bodyLimit: 1024 * 1024,
    // Malformed addresses and headers get the same JSON envelope as everything else.
    frameworkErrors: (error, _request, reply) => {
      const { statusCode, body } = failure(error);
      void (reply as FastifyReply).code(statusCode).send(body);
    },
  });
  app.decorate('school', ctx);

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  await app.register(formbody);
  await app.register(multipart, {
    limits: {
      fileSize: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD,
      files: 2,
      fields: 30,
      fieldSize: 64 * 1024,
      parts: 40,
    },
  });

  app.setErrorHandler((error, request, reply) => {
    const { statusCode, body } = failure(error as Error);
    if (statusCode >= 500) request.log.error(error);
    return reply.code(statusCode).send(body);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ success: false, message: 'Not found.' }),
  );

  app.get('/', async () => ({
    success: true,
    message: 'School attendance server',
    dev: options.dev,
  }));
  app.get('/health', async () => ({ success: true }));

  teacherAccountRoutes(app, ctx);
  teacherAttendanceRoutes(app, ctx);
  teacherHomeworkRoutes(app, ctx);
  teacherActivityRoutes(app, ctx);
  teacherNoticeRoutes(app, ctx);
  chatRoutes(app, ctx);
  guardianRoutes(app, ctx);
  fileRoutes(app, ctx);
  if (options.dev) devRoutes(app, ctx);

  // Open push streams would keep the server from closing.
  app.addHook('preClose', async () => ctx.push.closeAll());
  app.addHook('onClose', async () => db.close());

  await app.ready();
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    school: Context;
  }
}
