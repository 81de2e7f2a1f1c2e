/*
 * Maps request addresses to files under one folder and answers them over HTTP on the loopback
 * interface. A request passes the method check, then the address lookup, which yields a file path
 * or null for a 404, then one of two ways out: a compressed body held in memory or a stream from
 * disk. Callers get the address once the socket listens, and they own the shutdown through
 * `close`.
 */
import { createReadStream, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest', '.txt']);

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  port?: number;
  /** Compress text files as a production web host does (the benchmark measures transfer). */
  gzip?: boolean;
}

/**
 * Serves a built web app the way a plain web host would: files as they are, `index.html` for
 * addresses without a file, nothing outside the folder.
 */
export async function serveStatic(root: string, options: StaticServerOptions = {}): Promise<StaticServer> {
  const base = resolve(root);
  // Filled on a file's first compressed answer and not refreshed, so the folder should be fully
  // built before serving starts.
  const gzipped = new Map<string, Buffer>();

  // "/compte" has no file and no extension, so it gets index.html; a missing "/assets/a.js" gets
  // null, hence a 404 instead of HTML where a script was expected.
  const fileFor = (url: string | undefined): string | null => {
    let path: string;
    try {
      // The base address just lets a path-only URL parse. A malformed escape such as "%E0" makes
      // the decoding throw, which ends as null.
      path = decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
    } catch {
      return null;
    }
    const target = normalize(join(base, path));
    // The separator matters: with base "/b/w0", the neighbour "/b/w0-short/x" shares the bare
    // prefix but not "/b/w0/".
    if (target !== base && !target.startsWith(base + sep)) return null;
    try {
      if (statSync(target).isFile()) return target;
    } catch {
      // Falls through to the app's page below.
    }
    // An address with no file extension is one of the app's own pages.
    return extname(path) === '' ? join(base, 'index.html') : null;
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    const file = fileFor(request.url);
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const ext = extname(file);
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      // Hashed assets may be cached; the page itself is always checked again.
      'Cache-Control': file.includes(`${sep}assets${sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    };
    const acceptsGzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    if (options.gzip && acceptsGzip && COMPRESSIBLE.has(ext)) {
      let body = gzipped.get(file);
      if (!body) {
        body = gzipSync(await readFile(file));
        gzipped.set(file, body);
      }
      headers['Content-Encoding'] = 'gzip';
      headers['Vary'] = 'Accept-Encoding';
      headers['Content-Length'] = String(body.length);
      response.writeHead(200, headers);
      response.end(request.method === 'HEAD' ? undefined : body);
      return;
    }
    // Throws when index.html itself is absent, since the lookup does not check that fallback;
    // headers are still unsent, so the answer becomes a 500.
    headers['Content-Length'] = String(statSync(file).size);
    response.writeHead(200, headers);
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  };

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  // Port 0 lets the system choose a free port, which can be read once listening has begun. A
  // failure to bind rejects instead.
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((done) => {
        // Connections a browser keeps open could otherwise hold up the close callback.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
