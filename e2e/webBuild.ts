// The web export, the development school server and the wait for a server over HTTP, as the
// end-to-end run (globalSetup) and the bench (bench/run.ts) both start them: one spelling, so
// a flag the export or the server needs is added once and both runs get it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** A port nothing listens on now, for a server started next. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves once `url` answers at all; fails early when the server process has exited. */
export async function waitForHttp(url: string, child: ChildProcess, timeoutMs = 120_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null)
      throw new Error(`The development server exited (${child.exitCode})`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  throw new Error(`Nothing answered at ${url} within ${timeoutMs} ms`);
}

export type WebExport = {
  /** Where the export is written. */
  outDir: string;
  /** The project to export: the app by default. */
  cwd?: string;
  /** A development build (`--dev`): React's development mode, as in `npm start`. */
  dev: boolean;
  /** The school server's address, inlined into the build. */
  apiUrl: string;
  /** Further build-time variables (EXPO_PUBLIC_*). */
  env?: Record<string, string>;
  /** Named in the failure. */
  name?: string;
};

/** `expo export --platform web`, offline; throws when the export fails. */
export function exportWeb({ outDir, cwd = root, dev, apiUrl, env = {}, name = 'web' }: WebExport) {
  const run = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      // The server address is inlined when a file is transformed; a cached transform
      // would keep the address of an earlier build.
      '--clear',
      ...(dev ? ['--dev'] : []),
    ],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        // Skips Expo's online checks, so the export runs without a network.
        EXPO_OFFLINE: '1',
        CI: '1',
        NODE_ENV: dev ? 'development' : 'production',
        EXPO_PUBLIC_SERVER_BASE_URL: apiUrl,
        // A development export loads split bundles through the Metro dev server, which
        // does not run here; one bundle holds everything.
        ...(dev ? { EXPO_NO_BUNDLE_SPLITTING: '1' } : {}),
        ...env,
      },
    },
  );
  if (run.status !== 0) throw new Error(`The ${name} export failed`);
}

export type DevServer = {
  port: number;
  /** A fresh folder for the database and uploads; the server starts it afresh (`--reset`). */
  dataDir: string;
  /** The browser origins the server answers cross-origin calls from. */
  allowOrigins: string[];
  /** Seeded with the bench's large classes and conversations (`--bench`). */
  bench?: boolean;
};

/** Starts the development school server; wait for `/health` before calling it. */
export function startDevServer({ port, dataDir, allowOrigins, bench = false }: DevServer) {
  return spawn(
    process.execPath,
    [
      path.join(root, 'node_modules/tsx/dist/cli.mjs'),
      'server/cli.ts',
      '--port',
      String(port),
      '--data-dir',
      dataDir,
      '--reset',
      ...(bench ? ['--bench'] : []),
      ...allowOrigins.flatMap((origin) => ['--allow-origin', origin]),
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
}
