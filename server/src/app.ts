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
import { hasDemoAccounts } from './accounts';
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
import {
  DEFAULT_DEV_ORIGINS,
  DEFAULT_LOGIN_LIMITS,
  type LoginLimits,
  LoginThrottle,
  TooManyAttempts,
  loopbackOnly,
  originGuard,
  parseOrigins,
} from './security';
import { type SeedOptions, seedDatabase } from './seed';
import { Storage } from './storage';

export interface ServerOptions {
  /** SQLite file; ':memory:' for a database that lives as long as the server. */
  dbPath?: string;
  /** Folder for uploaded and seeded files (its `storage/` subfolder). */
  dataDir: string;
  /**
   * Development mode: adds the /dev routes (QR page, push stream, forced sign-out), for
   * connections from this machine only, and allows the web app at its usual local addresses.
   */
  dev: boolean;
  /** Seed an empty database with the demo school and its accounts (default: in development mode). */
  demoData?: boolean;
  /** Size of the seed when the database is empty. */
  seed?: SeedOptions;
  /** Web origins (`http://host:port`) whose pages may call the server, besides its own. */
  allowedOrigins?: string[];
  /** How long a sign-in token stays valid without use, in milliseconds (default 12 hours). */
  tokenIdleMs?: number;
  /** Failed sign-ins allowed per account and per client address within a window. */
  loginLimits?: Partial<LoginLimits>;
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
export const DEFAULT_TOKEN_IDLE_MS = 12 * 60 * 60 * 1000;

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
  const tokenIdleMs = options.tokenIdleMs ?? DEFAULT_TOKEN_IDLE_MS;
  if (!(tokenIdleMs > 0)) throw new Error('The token idle time must be more than zero.');
  const origins = parseOrigins([
    ...(options.dev ? DEFAULT_DEV_ORIGINS : []),
    ...(options.allowedOrigins ?? []),
  ]);
  const db = openDatabase(dbPath);
  const now = options.now ?? systemClock;
  const ctx: Context = {
    q: new Queries(db),
    storage: new Storage(options.dataDir),
    now,
    push: new PushHub(),
    logins: new LoginThrottle({ ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits }, now),
    tokenIdleMs,
  };
  const demoData = options.demoData ?? options.dev;
  const empty = !ctx.q.get('SELECT id FROM teachers LIMIT 1');
  if (empty && demoData) seedDatabase(ctx, options.seed);
  // Everyone can read the demo passwords: a production server must not let them sign in.
  if (!options.dev && !demoData && hasDemoAccounts(ctx.q)) {
    db.close();
    throw new Error(
      'This database holds the demo accounts. Production mode needs a database of its own: ' +
        'give another --db (or --data-dir), or --reset to start from an empty one.',
    );
  }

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
  // Every route as registered, so that tests can hold a table of them against the server.
  const routeList: { method: string; url: string }[] = [];
  app.decorate('routeList', routeList);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD' && method !== 'OPTIONS') routeList.push({ method, url: route.url });
    }
  });

  // Pages of other origins may neither act (refused here) nor read replies (no CORS grant).
  app.addHook('onRequest', originGuard(origins));
  await app.register(cors, {
    origin: origins,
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
    if (error instanceof TooManyAttempts) reply.header('Retry-After', error.retryAfterSeconds);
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
  if (options.dev) {
    await app.register(async (scope) => {
      scope.addHook('onRequest', loopbackOnly);
      devRoutes(scope, ctx);
    });
  }

  // Open push streams would keep the server from closing.
  app.addHook('preClose', async () => ctx.push.closeAll());
  app.addHook('onClose', async () => db.close());

  await app.ready();
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    school: Context;
    routeList: { method: string; url: string }[];
  }
}
