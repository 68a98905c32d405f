/**
 * The development school server.
 *
 *   npx tsx server/cli.ts [--port 8787] [--host 127.0.0.1] [--db PATH] [--data-dir DIR]
 *                         [--reset] [--students N] [--messages N] [--bench] [--production]
 *   npx tsx server/cli.ts push [--server URL] [--phone P | --guardian-id N] [--title T] [--body B] [--data JSON]
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from './src/app';
import { seedBench } from './src/benchSeed';
import { DEMO_GUARDIAN, DEMO_TEACHER } from './src/demoAccounts';

const DEFAULT_DATA_DIR = resolve(__dirname, 'data');

function wholeNumber(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) throw new Error(`--${name} needs a whole number, not "${text}".`);
  return Number(text);
}

async function serve(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      port: { type: 'string', default: process.env.PORT ?? '8787' },
      host: { type: 'string', default: '127.0.0.1' },
      db: { type: 'string' },
      'data-dir': { type: 'string' },
      reset: { type: 'boolean', default: false },
      students: { type: 'string' },
      messages: { type: 'string' },
      production: { type: 'boolean', default: false },
      bench: { type: 'boolean', default: false },
    },
  });
  const dataDir = resolve(values['data-dir'] ?? DEFAULT_DATA_DIR);
  const dbPath = resolve(values.db ?? resolve(dataDir, 'school.sqlite'));
  const app = await buildServer({
    dbPath,
    dataDir,
    dev: !values.production,
    reset: values.reset,
    seed: {
      students: wholeNumber('students', values.students),
      messages: wholeNumber('messages', values.messages),
    },
    // Request logging is noisy next to the web build's output; ask for it when needed.
    logger: process.env.SERVER_LOG === '1',
  });
  if (values.bench) seedBench(app.school);
  const port = wholeNumber('port', values.port) ?? 8787;
  await app.listen({ port, host: values.host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const base = `http://${values.host.includes(':') ? `[${values.host}]` : values.host}:${actualPort}`;

  const lines = [
    `School server (${values.production ? 'production' : 'development'} mode) at ${base}`,
    `  database: ${dbPath}`,
    `  files:    ${resolve(dataDir, 'storage')}`,
    `  teacher:  ${DEMO_TEACHER.email} / ${DEMO_TEACHER.password}`,
    `  guardian: ${DEMO_GUARDIAN.phone} / ${DEMO_GUARDIAN.password}`,
  ];
  if (!values.production) {
    lines.push(`  QR code of the day: ${base}/dev/qr`);
    lines.push(
      `  push a message:     npx tsx server/cli.ts push --phone ${DEMO_GUARDIAN.phone} --title Hello --body "Test"`,
    );
  }
  console.log(lines.join('\n'));

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        (error: Error) => {
          console.error(error.message);
          process.exit(1);
        },
      );
    });
  }
}

async function push(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      server: { type: 'string', default: process.env.SCHOOL_SERVER ?? 'http://127.0.0.1:8787' },
      phone: { type: 'string' },
      'guardian-id': { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      data: { type: 'string' },
    },
  });
  const payload: Record<string, unknown> = {};
  if (values.phone) payload.phone = values.phone;
  if (values['guardian-id'])
    payload.guardian_id = wholeNumber('guardian-id', values['guardian-id']);
  if (values.title !== undefined) payload.title = values.title;
  if (values.body !== undefined) payload.body = values.body;
  if (values.data !== undefined) payload.data = JSON.parse(values.data);
  const response = await fetch(`${values.server.replace(/\/+$/, '')}/dev/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(payload),
  });
  const reply = (await response.json().catch(() => ({}))) as { message?: string };
  console.log(`${response.status}: ${reply.message ?? JSON.stringify(reply)}`);
  if (!response.ok) process.exitCode = 1;
}

const [command, ...rest] = process.argv.slice(2);
const run =
  command === 'push' ? push(rest) : serve(command === 'serve' ? rest : process.argv.slice(2));
run.catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
