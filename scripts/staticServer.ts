// Serves the exported web build on loopback: files by path, and index.html for the app's routes
// (paths without a file extension). A missing file is a 404, never the page in its place: a
// script or image that the build lacks must fail visibly, not arrive as HTML.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

const METHODS = 'GET, HEAD';

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * How files may be kept by the browser. 'none' (the default) has every file fetched again, so a
 * test always runs the build it just made. 'example' sends what deploy/nginx.conf sends
 * (`exampleCacheHeaders`); a page
 * served so may also be kept in the browser's back-forward cache, as members meet it.
 */
export type Caching = 'none' | 'example';

const YEAR = 'public, max-age=31536000, immutable';
// An asset's name carries the digest of its content, with its density before the extension.
const DIGEST_ASSET = /^\/assets\/.+\.[0-9a-f]{32}(@[0-9]+x)?\.[A-Za-z0-9]+$/;

/**
 * What deploy/nginx.conf's cache map sends for a path and the file served for it: the files with a
 * digest in their names kept a year, the page (and the routes it answers) revalidated, the rest an
 * hour.
 */
export function exampleCacheHeaders(path: string, served: string): OutgoingHttpHeaders {
  if (served.endsWith(`${sep}index.html`)) return { 'Cache-Control': 'no-cache' };
  if (path.startsWith('/_expo/static/') || DIGEST_ASSET.test(path)) {
    return { 'Cache-Control': YEAR };
  }
  return { 'Cache-Control': 'public, max-age=3600' };
}

function cacheHeaders(caching: Caching, path: string, served: string): OutgoingHttpHeaders {
  if (caching === 'none') return { 'Cache-Control': 'no-store' };
  return exampleCacheHeaders(path, served);
}

/**
 * Serves `root` on 127.0.0.1 at `port` (0 picks a free one). `headers` go with every file
 * served, as a static host would add them (a Content-Security-Policy, for instance). Like the
 * example deployment, the server sends no referrer policy of its own but "no-referrer", so the
 * member page opened from the app learns nothing of the app's address here either.
 */
export async function serveDirectory(
  root: string,
  port = 0,
  headers: OutgoingHttpHeaders = {},
  caching: Caching = 'none',
): Promise<StaticServer> {
  const base = normalize(root);

  const fail = (response: ServerResponse, status: number, extra: OutgoingHttpHeaders = {}) => {
    response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...extra });
    response.end(`${status}\n`);
  };

  const server = createServer((request, response) => {
    void (async () => {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        fail(response, 405, { Allow: METHODS });
        return;
      }
      let path: string;
      try {
        path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      } catch {
        fail(response, 400);
        return;
      }
      const file = normalize(join(base, path));
      // Nothing outside the build folder is served, whatever the path says.
      if (file !== base && !file.startsWith(base + sep)) {
        fail(response, 404);
        return;
      }
      let served = file;
      let found = await stat(file).catch(() => null);
      if (found === null || !found.isFile()) {
        if (extname(path) !== '') {
          fail(response, 404);
          return;
        }
        served = join(base, 'index.html');
        found = await stat(served).catch(() => null);
        if (found === null || !found.isFile()) {
          fail(response, 404);
          return;
        }
      }
      response.writeHead(200, {
        'Referrer-Policy': 'no-referrer',
        ...headers,
        'Content-Type': TYPES[extname(served)] ?? 'application/octet-stream',
        ...cacheHeaders(caching, path, served),
      });
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      // A file that fails while it is read ends this reply (the client sees it cut short) and
      // nothing else: the stream's error must never reach the process.
      await pipeline(createReadStream(served), response);
    })().catch(() => {
      if (!response.headersSent) fail(response, 500);
      else response.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
