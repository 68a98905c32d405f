import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startStaticServer } from './staticServer';

const root = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHttp(url: string, child: ChildProcess, timeoutMs = 120_000) {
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

/**
 * Starts the development school server on a fresh database, exports the web build pointed
 * at it, and serves the build. Addresses reach the tests through the environment.
 */
export default async function globalSetup() {
  const outDir = process.env.E2E_DIST ?? path.join(root, 'dist-e2e');
  // The server address is inlined into the build, so a reused build keeps its port.
  const portFile = path.join(outDir, 'e2e-api-port.txt');
  const reuse = process.env.E2E_SKIP_BUILD === '1' && existsSync(portFile);
  const apiPort = reuse ? Number(readFileSync(portFile, 'utf8')) : await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  // The server accepts browser calls only from the app's origin, so the build's address is
  // chosen first and handed to the server.
  const appPort = await freePort();
  const state: { children: ChildProcess[]; servers: import('node:http').Server[] } = {
    children: [],
    servers: [],
  };
  (globalThis as { __e2e?: typeof state }).__e2e = state;

  try {
    if (existsSync(path.join(root, 'server/cli.ts'))) {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'school-e2e-'));
      const child = spawn(
        process.execPath,
        [
          path.join(root, 'node_modules/tsx/dist/cli.mjs'),
          'server/cli.ts',
          '--port',
          String(apiPort),
          '--db',
          path.join(dataDir, 'school.sqlite'),
          '--data-dir',
          dataDir,
          '--reset',
          '--allow-origin',
          `http://127.0.0.1:${appPort}`,
        ],
        { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
      );
      child.stdout?.resume();
      state.children.push(child);
      await waitForHttp(`${apiUrl}/health`, child);
    }

    if (!reuse) {
      const build = spawnSync(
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
          // Development builds carry the scanner's code feed and publish the page stack.
          '--dev',
        ],
        {
          cwd: root,
          stdio: ['ignore', 'ignore', 'inherit'],
          env: {
            ...process.env,
            EXPO_OFFLINE: '1',
            CI: '1',
            // A development build: the scanner's code feed and the development push stream
            // are on, as in `npm start`.
            NODE_ENV: 'development',
            EXPO_PUBLIC_SERVER_BASE_URL: apiUrl,
            // A development export loads split bundles through the Metro dev server, which
            // does not run here; one bundle holds everything.
            EXPO_NO_BUNDLE_SPLITTING: '1',
          },
        },
      );
      if (build.status !== 0) throw new Error('The web export failed');
      writeFileSync(portFile, String(apiPort));
    }
  } catch (error) {
    // Jest skips the teardown when the set-up fails; the server must not outlive the run.
    for (const child of state.children) child.kill('SIGTERM');
    throw error;
  }

  const { server, url } = await startStaticServer(outDir, appPort);
  state.servers.push(server);
  process.env.E2E_APP_URL = url;
  process.env.E2E_API_URL = apiUrl;
}
