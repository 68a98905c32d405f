// The servers a bench run starts: the development school server seeded large, and a static
// server for each build; all stopped together at the end or on Ctrl+C.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startStaticServer } from '../e2e/staticServer';
import { startDevServer, waitForHttp } from '../e2e/webBuild';
import { log } from './common';

export function benchServers() {
  const children: ChildProcess[] = [];
  const servers: Server[] = [];
  return {
    /**
     * The development server on a fresh database with the bench data (`--bench`); resolves
     * once it answers. It answers cross-origin calls only from the origins it is told of:
     * the ports the builds will be served on.
     */
    async startSchoolServer(port: number, webPorts: number[]) {
      log('starting the development server, seeded large…');
      const child = startDevServer({
        port,
        dataDir: mkdtempSync(path.join(os.tmpdir(), 'school-bench-')),
        allowOrigins: webPorts.map((webPort) => `http://127.0.0.1:${webPort}`),
        bench: true,
      });
      children.push(child);
      // Seeding the large classes and conversations takes longer than the demo data.
      await waitForHttp(`http://127.0.0.1:${port}/health`, child, 180_000);
    },
    /** Serves an exported build on `port`; resolves to its address. */
    async serve(dir: string, port: number) {
      const { server, url } = await startStaticServer(dir, port);
      servers.push(server);
      return url;
    },
    stop() {
      for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
      for (const server of servers) server.close();
    },
  };
}
