import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A real HTTP server on 127.0.0.1 that answers each request as the test scripted it and
 * records exactly what arrived, raw body bytes included.
 */
export type ScriptedReply = {
  status?: number;
  /** A string or Buffer is sent as it is; anything else as JSON. Omit for an empty body. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /** Drop the connection instead of answering. */
  hangUp?: boolean;
  /** Answer only once this settles (a reply held back while the test acts). */
  until?: Promise<unknown>;
  /** Called once the reply has been written (or the connection dropped). */
  onSent?: () => void;
};

export type ReceivedRequest = {
  method: string;
  /** Path with query, as sent. */
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The body as UTF-8 text. */
  text: string;
};

type Route = {
  method: string;
  path: string | RegExp;
  replies: (ScriptedReply | ((req: ReceivedRequest) => ScriptedReply))[];
};

export type ScriptedServer = {
  url: string;
  requests: ReceivedRequest[];
  /** Answer `method path` with these replies in turn; the last one repeats. */
  on(
    method: string,
    path: string | RegExp,
    ...replies: (ScriptedReply | ((req: ReceivedRequest) => ScriptedReply))[]
  ): void;
  /** Requests received for a method and path (the query is ignored for strings). */
  received(method: string, path: string | RegExp): ReceivedRequest[];
  reset(): void;
  close(): Promise<void>;
};

function matches(route: Route, method: string, path: string): boolean {
  if (route.method !== method) return false;
  if (typeof route.path === 'string') return path.split('?')[0] === route.path.split('?')[0];
  return route.path.test(path);
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const routes: Route[] = [];
  const requests: ReceivedRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const received: ReceivedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body,
        text: body.toString('utf8'),
      };
      requests.push(received);
      const cors = {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': '*',
        'Access-Control-Allow-Methods': '*',
      };
      if (received.method === 'OPTIONS') {
        res.writeHead(204, cors).end();
        return;
      }
      const route = routes.find((r) => matches(r, received.method, received.path));
      if (!route) {
        res.writeHead(404, { 'Content-Type': 'application/json', ...cors });
        res.end(
          JSON.stringify({ message: `No scripted reply for ${received.method} ${received.path}` }),
        );
        return;
      }
      const next = route.replies.length > 1 ? route.replies.shift()! : route.replies[0];
      const reply = typeof next === 'function' ? next(received) : next;
      const answer = () => {
        if (reply.hangUp) {
          req.socket.destroy();
          reply.onSent?.();
          return;
        }
        if (reply.onSent) res.on('finish', reply.onSent);
        const text =
          reply.body === undefined
            ? ''
            : typeof reply.body === 'string' || Buffer.isBuffer(reply.body)
              ? reply.body
              : JSON.stringify(reply.body);
        res.writeHead(reply.status ?? 200, {
          'Content-Type': 'application/json',
          ...cors,
          ...reply.headers,
        });
        res.end(text);
      };
      if (reply.until) void reply.until.then(answer, answer);
      else if (reply.delayMs) setTimeout(answer, reply.delayMs);
      else answer();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  // Node closes an idle connection after 5 seconds and the HTTP client drops its own a
  // second before the time the server announces; on a busy machine a stalled client can
  // miss that second and send on a connection the server is closing, which fails as a
  // dropped connection the test never scripted. Idle connections are kept far longer.
  server.keepAliveTimeout = 120_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on(method, path, ...replies) {
      routes.unshift({ method, path, replies: replies.length ? replies : [{}] });
    },
    received(method, path) {
      return requests.filter((r) => matches({ method, path, replies: [] }, r.method, r.path));
    },
    reset() {
      routes.length = 0;
      requests.length = 0;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * One scripted server for a test file: started before its first test, emptied before each
 * test, closed after the last. Call at the top level of the file.
 */
export function scriptedServerForFile(): ScriptedServer {
  let current: ScriptedServer | null = null;
  beforeAll(async () => {
    current = await startScriptedServer();
  });
  afterAll(() => current?.close());
  beforeEach(() => current?.reset());
  const started = () => {
    if (!current) throw new Error('The scripted server starts before the first test');
    return current;
  };
  return {
    get url() {
      return started().url;
    },
    get requests() {
      return started().requests;
    },
    on: (...args) => started().on(...args),
    received: (...args) => started().received(...args),
    reset: () => started().reset(),
    close: () => started().close(),
  };
}

/** A reply the server sends only once `release` is called. */
export function heldReply(reply: Omit<ScriptedReply, 'until'>) {
  let release = () => {};
  const until = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { reply: { ...reply, until }, release };
}
