// Serves a built folder the way our server serves the app: brotli when the browser takes it.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Extensions not listed here are sent as application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

export function serveFolder(root: string): Promise<{ url: string; close(): void }> {
  // Keyed by file path and kept as long as the server lives: a file rebuilt after its first
  // request is still served with its old bytes.
  const cache = new Map<string, { raw: Buffer; br: Buffer }>();
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(root, pathname === '/' ? 'index.html' : pathname);
    // There is no fallback to index.html: an unknown path or a folder gets a 404.
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    let entry = cache.get(file);
    if (!entry) {
      const raw = fs.readFileSync(file);
      // Compressed synchronously on the first request for a file, whatever that client accepts;
      // later requests reuse both forms.
      entry = { raw, br: zlib.brotliCompressSync(raw) };
      cache.set(file, entry);
    }
    const br = String(req.headers['accept-encoding'] ?? '').includes('br');
    res.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      ...(br ? { 'content-encoding': 'br' } : {}),
    });
    res.end(br ? entry.br : entry.raw);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Resolved from the listen callback, so the URL already accepts connections when the caller
      // gets it.
      const a = server.address();
      resolve({ url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`, close: () => server.close() });
    }),
  );
}
