// `npm start`: the development school server (fresh demo data on first run) and the app on
// the web, pointed at it. Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const apiPort = process.env.SERVER_PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? '8081';
const apiUrl = `http://127.0.0.1:${apiPort}`;
const children = [];

function run(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    if (signal !== 'SIGTERM')
      console.log(`${name} stopped (${signal ?? code}); stopping the rest.`);
    stopAll(code ?? 0);
  });
  children.push(child);
}

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

if (existsSync('server/cli.ts')) {
  // The server lets pages call it only from the app's own origins: the web app's, here.
  const origins = [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`];
  run('The school server', 'npx', [
    'tsx',
    'server/cli.ts',
    '--port',
    apiPort,
    ...origins.flatMap((origin) => ['--allow-origin', origin]),
  ]);
}
run('The web app', 'npx', ['expo', 'start', '--web', '--port', webPort, '--clear'], {
  // Skips Expo's online checks, so the app starts without a network.
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_SERVER_BASE_URL: process.env.EXPO_PUBLIC_SERVER_BASE_URL ?? apiUrl,
});
console.log(
  [
    '',
    `Teacher app:  http://localhost:${webPort}/`,
    `Guardian app: http://localhost:${webPort}/guardian`,
    `School server: ${apiUrl}`,
    '',
  ].join('\n'),
);
