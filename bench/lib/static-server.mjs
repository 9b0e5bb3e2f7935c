// A small static file server for the bundle benchmark: serves a built app with
// its precompressed .br siblings, as the back-office server does.
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json', '.wasm': 'application/wasm' };

export function serveDir(dir) {
  const server = createServer((req, res) => {
    // Resolves dot segments before the path is joined to the folder: "/assets/../main.js" becomes
    // "/main.js".
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    // Folders, "/" among them, and unknown paths get index.html with status 200, so a client-side
    // route loads the app. A missing asset therefore also answers with HTML.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    const type = types[extname(file)] ?? 'application/octet-stream';
    // no-store keeps the browser from reusing a copy, so each load shows real transfer sizes.
    const headers = { 'Content-Type': type, 'Cache-Control': 'no-store' };
    if (/br/.test(req.headers['accept-encoding'] ?? '') && /\.(html|js|css|svg|json|wasm)$/.test(file)) {
      // Without a .br sibling the file is compressed on each request, which adds to that answer's
      // time.
      const body = existsSync(file + '.br') ? readFileSync(file + '.br') : brotliCompressSync(readFileSync(file));
      res.writeHead(200, { ...headers, 'Content-Encoding': 'br' });
      res.end(body);
    } else {
      res.writeHead(200, headers);
      res.end(readFileSync(file));
    }
  });
  // The port is known only once the server listens, so the URL is built in the callback.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() })));
}
