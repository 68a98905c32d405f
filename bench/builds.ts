// The four web exports the bench measures, in bench/.build/: the bench build (production and
// development) with the hooks the bench drives, the normal production build, and the
// one-screen baseline app.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { exportWeb, freePort, type WebExport } from '../e2e/webBuild';
import { log, root } from './common';

const buildRoot = path.join(root, 'bench/.build');
// The server address is inlined into a build, so reused builds keep the port they were made for.
const portFile = path.join(buildRoot, 'api-port.txt');

export const builds = {
  benchProd: {
    name: 'bench (production)',
    outDir: path.join(buildRoot, 'bench-prod'),
    cwd: root,
    dev: false,
    env: { EXPO_PUBLIC_BENCH: '1' },
  },
  // React's development mode, inside its strict mode: effects run twice, as in development.
  benchDev: {
    name: 'bench (development)',
    outDir: path.join(buildRoot, 'bench-dev'),
    cwd: root,
    dev: true,
    env: { EXPO_PUBLIC_BENCH: '1' },
  },
  app: {
    name: 'app (production)',
    outDir: path.join(buildRoot, 'app-prod'),
    cwd: root,
    dev: false,
    env: { EXPO_PUBLIC_BENCH: '' },
  },
  baseline: {
    name: 'baseline',
    outDir: path.join(buildRoot, 'baseline'),
    cwd: path.join(root, 'bench/baseline'),
    dev: false,
    env: {},
  },
} satisfies Record<string, Omit<WebExport, 'apiUrl'>>;

/** The school server's port: that of the builds in bench/.build when they are reused. */
export async function serverPort(skipBuild: boolean): Promise<{ port: number; reuse: boolean }> {
  mkdirSync(buildRoot, { recursive: true });
  const reuse = skipBuild && existsSync(portFile);
  return { port: reuse ? Number(readFileSync(portFile, 'utf8')) : await freePort(), reuse };
}

/**
 * The bundler's cache of transformed files, kept apart from other work trees' builds: it
 * lives in the temporary folder by default, and a build running beside this one (another
 * tree's, pointed at another port) could fill it with files that inline its server address.
 */
const bundlerTemp = path.join(buildRoot, 'tmp');

/** Exports every build pointed at the school server on `port`. */
export function exportAll(port: number) {
  mkdirSync(bundlerTemp, { recursive: true });
  const apiUrl = `http://127.0.0.1:${port}`;
  for (const build of Object.values(builds)) {
    log(`building ${build.name}…`);
    const started = Date.now();
    exportWeb({ ...build, env: { ...build.env, TMPDIR: bundlerTemp }, apiUrl });
    log(`built ${build.name} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
  writeFileSync(portFile, String(port));
}
