// Serves dist/ with an SPA fallback: any path that is not a file gets index.html.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

/**
 * Resolved against the working directory, not this script's folder, so the default only fits a
 * start from the project root.
 */
const root = resolve(process.env.WEB_DIST ?? 'dist');
const port = Number(process.env.PORT ?? 8081);
const host = process.env.HOST ?? '127.0.0.1';
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
};

createServer((req, res) => {
  // The base only lets URL parse a bare path; the query is dropped, so /login?a=1 looks up /login.
  const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  const candidate = normalize(join(root, pathname));
  const inside = candidate.startsWith(root);
  // isFile() turns folders away too: / names root itself, which a read stream cannot send, and
  // gets index.html.
  const file =
    inside && existsSync(candidate) && statSync(candidate).isFile() ? candidate : join(root, 'index.html');
  // Typed by the file chosen, not the address: /login falls back to index.html and goes out as
  // text/html.
  res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
}).listen(port, host, () => console.log(`web build on http://${host}:${port}`));
