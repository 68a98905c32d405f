import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startStaticServer } from './staticServer';
import { exportWeb, freePort, startDevServer, waitForHttp } from './webBuild';

const root = path.resolve(__dirname, '..');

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
  const state: { children: ChildProcess[]; servers: Server[] } = { children: [], servers: [] };
  (globalThis as { __e2e?: typeof state }).__e2e = state;

  try {
    if (existsSync(path.join(root, 'server/cli.ts'))) {
      const child = startDevServer({
        port: apiPort,
        dataDir: mkdtempSync(path.join(os.tmpdir(), 'school-e2e-')),
        allowOrigins: [`http://127.0.0.1:${appPort}`],
      });
      state.children.push(child);
      await waitForHttp(`${apiUrl}/health`, child);
    }

    if (!reuse) {
      // Development builds carry the scanner's code feed and the development push stream,
      // and publish the page stack, as in `npm start`.
      exportWeb({ outDir, dev: true, apiUrl });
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
