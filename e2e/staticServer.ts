// Serves the exported web build: files from the folder, index.html for every other path
// (the app routes in the browser), nothing outside the folder.
import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

/**
 * Null stands for a bad escape, a path outside the root, a folder or a missing file.
 */
function fileFor(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  // "/../a.js" normalises to "/a.js"; the dot in front keeps it relative, since path.resolve would
  // take "/a.js" as absolute and drop the root.
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  // With the separator, a root of "/srv/web" does not match "/srv/web-old".
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  try {
    return statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

export function startStaticServer(
  dir: string,
  port = 0,
): Promise<{ server: http.Server; url: string }> {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const file = fileFor(root, req.url ?? '/') ?? path.join(root, 'index.html');
    // The type follows the file sent: "/dashboard" falls back to index.html and goes out as HTML.
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system choose one, known only once listening.
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address() as AddressInfo;
      resolve({ server, url: `http://127.0.0.1:${bound}` });
    });
  });
}
