import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { type IncomingHttpHeaders, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ServerOptions, buildServer } from '../src/app';
import { DEMO_GUARDIAN, DEMO_TEACHER } from '../src/demoAccounts';

/** Wednesday 5 March 2025, 08:45 in the school's time zone (03:15 UTC). */
export const SCHOOL_MORNING = '2025-03-05T03:15:00.000Z';
export const SCHOOL_TODAY = '2025-03-05';

export interface Reply {
  statusCode: number;
  headers: IncomingHttpHeaders;
  body: string;
  rawBody: Buffer;
}

export interface Call {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS';
  /** Sent exactly as written: no normalising of "..", no re-encoding. */
  url: string;
  headers?: Record<string, string>;
  /** An object is sent as JSON; text and bytes as they are. */
  payload?: object | string | Buffer;
  /** The address to send from (another 127.x.y.z stands for another client on this machine). */
  localAddress?: string;
}

/**
 * The tests talk to the server over real HTTP on 127.0.0.1, so what they check is what a
 * client gets on the wire (status, headers, bytes).
 */
export function call(
  base: string,
  { method = 'GET', url, headers = {}, payload, localAddress }: Call,
): Promise<Reply> {
  let body: Buffer | undefined;
  const sent: Record<string, string> = { ...headers };
  if (Buffer.isBuffer(payload)) body = payload;
  else if (typeof payload === 'string') body = Buffer.from(payload);
  else if (payload !== undefined) {
    body = Buffer.from(JSON.stringify(payload));
    sent['content-type'] ??= 'application/json';
  }
  if (body) sent['content-length'] = String(body.length);
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const target = { host: hostname, port, method, path: url, headers: sent, localAddress };
    const req = httpRequest(target, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const rawBody = Buffer.concat(chunks);
        resolve({
          statusCode: res.statusCode ?? 0,
          headers: res.headers,
          body: rawBody.toString('utf8'),
          rawBody,
        });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  base: string;
  inject(options: Call): Promise<Reply>;
  /** Moves the server's clock. */
  setNow(iso: string): void;
  close(): Promise<void>;
}

export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'school-server-'));
  let now = new Date(SCHOOL_MORNING);
  const app = await buildServer({
    dbPath: ':memory:',
    dataDir,
    dev: true,
    now: () => now,
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    app,
    dataDir,
    base,
    inject: (options) => call(base, options),
    setNow: (iso) => {
      now = new Date(iso);
    },
    close: async () => {
      await app.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export function json(response: Reply): Record<string, any> {
  return JSON.parse(response.body);
}

export async function teacherToken(
  app: Pick<TestServer, 'inject'>,
  account: { email: string; password: string } = DEMO_TEACHER,
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/teacher/login',
    payload: { email: account.email, password: account.password },
  });
  if (response.statusCode !== 200) throw new Error(`teacher login failed: ${response.body}`);
  return json(response).token;
}

export async function guardianToken(
  app: Pick<TestServer, 'inject'>,
  account: { phone: string; password: string } = DEMO_GUARDIAN,
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/guardian/login',
    payload: { phone: account.phone, password: account.password },
  });
  if (response.statusCode !== 200) throw new Error(`guardian login failed: ${response.body}`);
  return json(response).token;
}

export interface FilePart {
  name?: string;
  fileName: string;
  data: Buffer;
  contentType?: string;
}

/** A multipart/form-data body as the app's HTTP client writes it. */
export function multipart(fields: Record<string, string>, file?: FilePart) {
  const boundary = '----school-test-boundary-7MA4YWxkTrZu0gW';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name ?? 'attachment'}"; filename="${file.fileName}"\r\n` +
          `Content-Type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** POSTs `fields` (and `file`) as a multipart form to `url`, as the holder of `token`. */
export function postForm(
  server: TestServer,
  url: string,
  token: string,
  fields: Record<string, string>,
  file?: FilePart,
) {
  const body = multipart(fields, file);
  return server.inject({
    method: 'POST',
    url,
    headers: { ...bearer(token), ...body.headers },
    payload: body.payload,
  });
}

/** Both sides of the demo conversation: the two sign-ins and the guardian's first child. */
export interface ChatSides {
  teacher: string;
  guardian: string;
  child: { id: number; name: string };
}

/** Signs in the demo teacher and guardian and finds the child their conversation is about. */
export async function signInBothSides(app: Pick<TestServer, 'inject'>): Promise<ChatSides> {
  const teacher = await teacherToken(app);
  const guardian = await guardianToken(app);
  const students = json(
    await app.inject({ url: '/api/guardian/chat/students', headers: bearer(guardian) }),
  ).students as ChatSides['child'][];
  if (!students[0]) throw new Error('the demo guardian has no child to chat about');
  return { teacher, guardian, child: students[0] };
}
