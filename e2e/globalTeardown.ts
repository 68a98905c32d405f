export default async function globalTeardown() {
  const state = (
    globalThis as {
      __e2e?: {
        children: import('node:child_process').ChildProcess[];
        servers: import('node:http').Server[];
      };
    }
  ).__e2e;
  if (!state) return;
  for (const child of state.children) child.kill('SIGTERM');
  await Promise.all(state.servers.map((s) => new Promise((r) => s.close(r))));
}
