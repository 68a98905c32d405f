import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, {
  type FastifyHttpOptions,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { hasDemoAccounts } from './accounts';
import { type Clock, systemClock } from './clock';
import type { Context } from './context';
import { Queries, openDatabase } from './db';
import { HttpError } from './http';
import { type PasswordCost, setPasswordCost } from './passwords';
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
import { removeUploads } from './uploads';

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
  /**
   * Where a failure (a 5xx answer, or a write that failed while a read went on) is written,
   * one line each, without tokens, passwords or query strings. Default: standard output in
   * production mode, standard error in development mode.
   */
  failureLog?: (line: string) => void;
  /**
   * The proxy that terminates TLS in front of the server, whose `X-Forwarded-For` header is
   * believed: its address (or a list of addresses and networks), or how many proxies stand
   * in front. Off by default: then the header is ignored and the socket's address counts.
   */
  trustProxy?: string | string[] | number;
  /** The server's own TLS certificate and key (PEM), for HTTPS without a proxy. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Time limits, in milliseconds (defaults in `DEFAULT_LIMITS`). */
  limits?: Partial<ServerLimits>;
  /** The cost of new password hashes (default: `DEFAULT_PASSWORD_COST`). */
  passwordCost?: PasswordCost;
}

export interface ServerLimits {
  /** The whole request, headers and body, must arrive within this. */
  requestMs: number;
  /** The headers must arrive within this. */
  headersMs: number;
  /** A connection with nothing sent either way for this long is closed. */
  idleMs: number;
  /** Open connections from one client address; more are closed at once. */
  connectionsPerAddress: number;
  /** How long a shutdown waits for requests under way before it closes their connections. */
  shutdownMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  requestMs: 120_000,
  headersMs: 20_000,
  idleMs: 60_000,
  connectionsPerAddress: 64,
  shutdownMs: 10_000,
};

export const DEFAULT_MAX_UPLOAD = 10 * 1024 * 1024;
export const DEFAULT_TOKEN_IDLE_MS = 12 * 60 * 60 * 1000;

function envelope(status: number, message: string) {
  return { statusCode: status, body: { success: false, message } };
}

/** Whether an error says the disk (or the database's file) is full. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}

export const DISK_FULL_MESSAGE =
  "The server's disk is full, so nothing was saved. Please try again later or tell the school office.";

/** Turns any failure into the JSON envelope; client mistakes keep their 4xx status. */
function failure(error: FastifyError | HttpError | Error): {
  statusCode: number;
  body: Record<string, unknown>;
} {
  if (error instanceof HttpError) return envelope(error.statusCode, error.message);
  if (isDiskFull(error)) return envelope(507, DISK_FULL_MESSAGE);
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

/** One line of the failure log: when, which request (no query string), and what failed. */
function failureLine(request: FastifyRequest | undefined, error: unknown): string {
  const what =
    error instanceof Error
      ? `${(error as { code?: string }).code ?? error.name}: ${error.message}`
      : String(error);
  const where = request ? `${request.method} ${request.url.split('?')[0]}` : '-';
  return `${new Date().toISOString()} failure ${where} ${what}`
    .replace(/[\r\n]+/g, ' ')
    .slice(0, 500);
}

/** Makes the database file, before it is first opened, readable by its owner only. */
function ownerOnlyDatabase(dbPath: string): void {
  if (dbPath === ':memory:') return;
  mkdirSync(dirname(dbPath), { recursive: true, mode: 0o700 });
  if (!existsSync(dbPath)) closeSync(openSync(dbPath, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm'])
    if (existsSync(dbPath + suffix)) chmodSync(dbPath + suffix, 0o600);
}

/** Builds the school server, ready to listen or to be called with `inject`. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dbPath = options.dbPath ?? ':memory:';
  if (options.passwordCost) setPasswordCost(options.passwordCost);
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  // Node refuses a headers time longer than the whole request's.
  limits.headersMs = Math.min(limits.headersMs, limits.requestMs);
  const writeFailure =
    options.failureLog ??
    ((line: string) => (options.dev ? process.stderr : process.stdout).write(`${line}\n`));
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
  ownerOnlyDatabase(dbPath);
  const db = openDatabase(dbPath);
  ownerOnlyDatabase(dbPath);
  const now = options.now ?? systemClock;
  const ctx: Context = {
    q: new Queries(db),
    storage: new Storage(options.dataDir),
    now,
    push: new PushHub(),
    logins: new LoginThrottle({ ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits }, now),
    tokenIdleMs,
    logFailure: (request, error) => writeFailure(failureLine(request, error)),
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
    // Fastify and Node leave these off or long by default; a client that sends a body one
    // byte at a time, or opens connections and sends nothing, is cut off instead of holding
    // a connection (and a file descriptor) for ever.
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    http: {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      connectionsCheckingInterval: Math.min(1000, limits.requestMs, limits.headersMs),
    },
    ...(options.tls ? { https: { cert: options.tls.cert, key: options.tls.key } } : {}),
    // A hop count is Fastify's too (its types name only the other forms).
    trustProxy: (options.trustProxy ?? false) as string | string[] | boolean,
    // Malformed addresses and headers get the same JSON envelope as everything else.
    frameworkErrors: (error, _request, reply) => {
      const { statusCode, body } = failure(error);
      void (reply as FastifyReply).code(statusCode).send(body);
    },
  } as FastifyHttpOptions<Server>) as unknown as FastifyInstance;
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
    // The conversations answer a matching If-None-Match with 304; a page must see their ETag.
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'If-None-Match'],
    exposedHeaders: ['ETag'],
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
    if (statusCode >= 500) {
      request.log.error(error);
      ctx.logFailure(request, error);
    }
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

  // Uploads that were not moved into place (refused, failed, cut off) are removed.
  app.addHook('onResponse', async (request) => removeUploads(request));
  app.addHook('onRequestAbort', async (request) => removeUploads(request));

  limitConnections(app, limits.connectionsPerAddress, options.trustProxy);

  // Open push streams would keep the server from closing; requests still under way when the
  // shutdown time is up have their connections closed, so a shutdown always ends.
  app.addHook('preClose', async () => {
    ctx.push.closeAll();
    const server = app.server as { closeAllConnections?: () => void };
    setTimeout(() => server.closeAllConnections?.(), limits.shutdownMs).unref();
  });
  app.addHook('onClose', async () => db.close());

  await app.ready();
  return app;
}

/**
 * Open connections per client address, counted on the socket: one client opening thousands
 * would use up the server's file descriptors. A trusted proxy's own address carries
 * everyone's connections and is not limited (with a hop count, every socket is a proxy's).
 */
function limitConnections(
  app: FastifyInstance,
  perAddress: number,
  trustProxy: ServerOptions['trustProxy'],
): void {
  const proxies = new Set([trustProxy ?? []].flat().map(String));
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = (socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
    if (typeof trustProxy === 'number' || proxies.has(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    school: Context;
    routeList: { method: string; url: string }[];
  }
}
