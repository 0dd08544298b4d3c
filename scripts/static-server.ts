// Serves the exported web build on loopback: files by path, index.html for anything else.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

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

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

export async function serveDirectory(root: string, port = 0): Promise<StaticServer> {
  // Compared below with a separator added, so that for a base of /a/web a sibling such as /a/web2
  // doesn't pass as being inside it.
  const base = normalize(root);
  const server = createServer((request, response) => {
    void (async () => {
      // Decoding comes after URL parsing, so an encoded slash can still bring back a ".." segment;
      // the folder check therefore works on the joined and normalized result. A malformed escape
      // throws here and ends as a 500.
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      let file = normalize(join(base, path));
      // Nothing outside the build folder is served, whatever the path says.
      if (file !== base && !file.startsWith(base + sep)) file = join(base, 'index.html');
      // A failed stat counts as not found, and a directory is no file either, so "/" gets
      // index.html.
      const found = await stat(file).catch(() => null);
      if (found === null || !found.isFile()) file = join(base, 'index.html');
      response.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      createReadStream(file).pipe(response);
    })().catch(() => {
      response.writeHead(500).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  // With port 0 the system picks the port, so the real one is read back for the URL.
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, so they are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
