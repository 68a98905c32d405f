/**
 * The development school server.
 *
 *   npx tsx server/cli.ts [--port 8787] [--host 127.0.0.1] [--db PATH] [--data-dir DIR]
 *                         [--reset] [--students N] [--messages N] [--bench] [--production]
 *                         [--allow-origin URL]... [--token-idle-minutes N]
 *                         [--trust-proxy ADDRESS|HOPS] [--tls-cert FILE --tls-key FILE]
 *   npx tsx server/cli.ts push [--server URL] [--phone P | --guardian-id N] [--title T] [--body B] [--data JSON]
 *   npx tsx server/cli.ts add-teacher --email E --name N [--phone P] [--class NAME]...   (password on stdin)
 *   npx tsx server/cli.ts add-guardian --phone P --name N [--email E]                    (password on stdin)
 *   npx tsx server/cli.ts add-student --name N --class NAME --roll R --guardian PHONE
 *   npx tsx server/cli.ts add-subject --name N [--code C]
 *   npx tsx server/cli.ts set-password --teacher EMAIL | --guardian PHONE                (password on stdin)
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { parseArgs } from 'node:util';
import { addGuardian, addStudent, addSubject, addTeacher, setPassword } from './src/accounts';
import { DEFAULT_LIMITS, buildServer } from './src/app';
import { seedBench } from './src/benchSeed';
import { Queries, openDatabase } from './src/db';
import { isLoopback } from './src/security';
import { DEMO_GUARDIAN, DEMO_TEACHER } from './src/demoAccounts';

const DEFAULT_DATA_DIR = resolve(__dirname, 'data');

function wholeNumber(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) throw new Error(`--${name} needs a whole number, not "${text}".`);
  return Number(text);
}

const DATABASE_OPTIONS = {
  db: { type: 'string' },
  'data-dir': { type: 'string' },
} as const;

function databasePaths(values: { db?: string; 'data-dir'?: string }) {
  const dataDir = resolve(values['data-dir'] ?? DEFAULT_DATA_DIR);
  return { dataDir, dbPath: resolve(values.db ?? resolve(dataDir, 'school.sqlite')) };
}

async function serve(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      port: { type: 'string', default: process.env.PORT ?? '8787' },
      host: { type: 'string', default: '127.0.0.1' },
      ...DATABASE_OPTIONS,
      reset: { type: 'boolean', default: false },
      students: { type: 'string' },
      messages: { type: 'string' },
      production: { type: 'boolean', default: process.env.NODE_ENV === 'production' },
      'allow-origin': { type: 'string', multiple: true, default: [] },
      'token-idle-minutes': {
        type: 'string',
        default: process.env.SERVER_TOKEN_IDLE_MINUTES ?? String(12 * 60),
      },
      bench: { type: 'boolean', default: false },
      'trust-proxy': { type: 'string', default: process.env.SERVER_TRUST_PROXY },
      'tls-cert': { type: 'string' },
      'tls-key': { type: 'string' },
    },
  });
  const { dataDir, dbPath } = databasePaths(values);
  // The bench accounts share the demo passwords, which are published in the README.
  if (values.production && values.bench)
    throw new Error('--bench adds accounts with published passwords: not in production mode.');
  if (Boolean(values['tls-cert']) !== Boolean(values['tls-key']))
    throw new Error('--tls-cert and --tls-key go together.');
  const trustProxy = proxyOption(values['trust-proxy']);
  const tls = values['tls-cert']
    ? { cert: readFileSync(values['tls-cert']), key: readFileSync(values['tls-key']!) }
    : undefined;
  // Plain http carries passwords and tokens readable to anyone on the network: in production
  // it is for this machine's own loopback only (a proxy on the same machine in front).
  if (values.production && !tls && trustProxy === undefined && !isLoopback(values.host)) {
    throw new Error(
      `Production mode on ${values.host} needs TLS: give --tls-cert and --tls-key, or run it ` +
        'behind a TLS proxy and name that proxy with --trust-proxy (see server/README.md).',
    );
  }
  const idleMinutes = wholeNumber('token-idle-minutes', values['token-idle-minutes'])!;
  if (idleMinutes < 1) throw new Error('--token-idle-minutes must be 1 or more.');
  const app = await buildServer({
    dbPath,
    dataDir,
    dev: !values.production,
    reset: values.reset,
    seed: {
      students: wholeNumber('students', values.students),
      messages: wholeNumber('messages', values.messages),
    },
    allowedOrigins: [process.env.SERVER_ALLOWED_ORIGINS ?? '', ...values['allow-origin']],
    tokenIdleMs: idleMinutes * 60_000,
    // Request logging is noisy next to the web build's output; ask for it when needed.
    // Failures are always logged, one line each (to standard output in production).
    logger: process.env.SERVER_LOG === '1',
    trustProxy,
    tls,
  });
  if (values.bench) seedBench(app.school);
  const port = wholeNumber('port', values.port) ?? 8787;
  await app.listen({ port, host: values.host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const base = `${tls ? 'https' : 'http'}://${values.host.includes(':') ? `[${values.host}]` : values.host}:${actualPort}`;

  const lines = [
    `School server (${values.production ? 'production' : 'development'} mode) at ${base}`,
    `  database: ${dbPath}`,
    `  files:    ${resolve(dataDir, 'storage')}`,
  ];
  if (values.production) {
    lines.push(
      '  accounts: npm run server -- add-teacher --email ... --name ... (see server/README.md)',
    );
  } else {
    lines.push(`  teacher:  ${DEMO_TEACHER.email} / ${DEMO_TEACHER.password}`);
    lines.push(`  guardian: ${DEMO_GUARDIAN.phone} / ${DEMO_GUARDIAN.password}`);
    lines.push(`  QR code of the day: ${base}/dev/qr`);
    lines.push(
      `  push a message:     npx tsx server/cli.ts push --phone ${DEMO_GUARDIAN.phone} --title Hello --body "Test"`,
    );
  }
  console.log(lines.join('\n'));

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // The server closes the connections of requests still under way after its shutdown
      // time; should anything else hold the process, it ends a little later all the same.
      setTimeout(() => process.exit(1), DEFAULT_LIMITS.shutdownMs + 5_000).unref();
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

/** `--trust-proxy`: a hop count, or the proxy's addresses and networks (comma-separated). */
function proxyOption(text: string | undefined): string[] | number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  if (/^\d+$/.test(text.trim())) {
    const hops = Number(text.trim());
    if (hops < 1) throw new Error('--trust-proxy needs 1 or more hops, or an address.');
    return hops;
  }
  return text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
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

/**
 * The password for an account command: typed at a prompt that does not echo it, or the first
 * line of standard input when that is a pipe. Never an argument: arguments show in the
 * process list and the shell's history.
 */
async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) {
    let text = '';
    for await (const chunk of process.stdin) text += String(chunk);
    return text.split(/\r?\n/)[0];
  }
  let muted = false;
  const output = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) process.stdout.write(chunk);
      done();
    },
  });
  const ask = (question: string) =>
    new Promise<string>((resolveAnswer) => {
      const prompt = createInterface({ input: process.stdin, output, terminal: true });
      process.stdout.write(question);
      muted = true;
      prompt.question('', (answer) => {
        muted = false;
        process.stdout.write('\n');
        prompt.close();
        resolveAnswer(answer);
      });
    });
  const first = await ask('Password: ');
  if ((await ask('Password again: ')) !== first) throw new Error('The passwords differ.');
  return first;
}

async function accountCommand(command: string, args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      ...DATABASE_OPTIONS,
      email: { type: 'string' },
      name: { type: 'string' },
      phone: { type: 'string' },
      class: { type: 'string', multiple: true, default: [] },
      roll: { type: 'string' },
      guardian: { type: 'string' },
      teacher: { type: 'string' },
      code: { type: 'string' },
    },
  });
  const { dbPath } = databasePaths(values);
  const db = openDatabase(dbPath);
  const q = new Queries(db);
  try {
    switch (command) {
      case 'add-teacher': {
        const id = await addTeacher(q, {
          email: values.email,
          name: values.name,
          phone: values.phone,
          classes: values.class,
          password: await readPassword(),
        });
        console.log(`Teacher ${values.email} added (id ${id}).`);
        break;
      }
      case 'add-guardian': {
        const id = await addGuardian(q, {
          phone: values.phone,
          name: values.name,
          email: values.email,
          password: await readPassword(),
        });
        console.log(`Guardian ${values.phone} added (id ${id}).`);
        break;
      }
      case 'add-student': {
        const id = addStudent(q, {
          name: values.name,
          className: values.class[0],
          roll: wholeNumber('roll', values.roll),
          guardianPhone: values.guardian,
        });
        console.log(`Student ${values.name} added (id ${id}).`);
        break;
      }
      case 'add-subject': {
        const id = addSubject(q, { name: values.name, code: values.code });
        console.log(`Subject ${values.name} added (id ${id}).`);
        break;
      }
      default: {
        await setPassword(q, {
          teacher: values.teacher,
          guardian: values.guardian,
          password: await readPassword(),
        });
        console.log('Password set; the account is signed out everywhere.');
      }
    }
  } finally {
    db.close();
  }
}

const ACCOUNT_COMMANDS = [
  'add-teacher',
  'add-guardian',
  'add-student',
  'add-subject',
  'set-password',
];
const [command, ...rest] = process.argv.slice(2);
const run =
  command === 'push'
    ? push(rest)
    : ACCOUNT_COMMANDS.includes(command)
      ? accountCommand(command, rest)
      : serve(command === 'serve' ? rest : process.argv.slice(2));
run.catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
