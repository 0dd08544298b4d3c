// How the benchmark serves what it measures as members meet it, on loopback:
// - a web build as deploy/nginx.conf serves it: over HTTP/2 with TLS (a certificate made for the
//   run; the browser is told to take it), so that a page's requests share one connection instead of
//   queueing for HTTP/1.1's six; text files gzip-compressed (the export's own .gz file beside one
//   where there is one, else compressed here once, at zlib's highest level), the digest-named files
//   kept a year, the page revalidated, other files without a cache header;
// - a link to a server with a fixed delay each way, so that every exchange over it, preflights
//   included, pays a real network's round trip.
import { execFile } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import type { OutgoingHttpHeaders } from 'node:http';
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import { connect, createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { gzipSync } from 'node:zlib';

import { exampleCacheHeaders } from './staticServer.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** What is sent compressed: text. PNGs and fonts are compressed already. */
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.map', '.svg']);

/** Whether a request's Accept-Encoding takes gzip (and does not refuse it with q=0). */
export function acceptsGzip(header: string | undefined): boolean {
  for (const part of (header ?? '').split(',')) {
    const [coding, ...parameters] = part.trim().toLowerCase().split(';');
    if (coding !== 'gzip' && coding !== '*') continue;
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

export interface Served {
  readonly url: string;
  close(): Promise<void>;
}

async function listen(
  server: { listen(port: number, host: string, done: () => void): unknown } & NodeJS.EventEmitter,
): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  return ((server as unknown as { address(): AddressInfo }).address() as AddressInfo).port;
}

export interface Certificate {
  readonly key: string;
  readonly cert: string;
}

/** A self-signed certificate for 127.0.0.1, made with the system's openssl. */
export async function selfSignedCertificate(): Promise<Certificate> {
  const dir = await mkdtemp(join(tmpdir(), 'qov-cert-'));
  try {
    const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
    await new Promise<void>((resolve, reject) =>
      execFile(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '1',
          '-subj',
          '/CN=127.0.0.1',
          '-addext',
          'subjectAltName=IP:127.0.0.1',
          '-keyout',
          key,
          '-out',
          cert,
        ],
        (error) => (error === null ? resolve() : reject(error)),
      ),
    );
    return { key: await readFile(key, 'utf8'), cert: await readFile(cert, 'utf8') };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Serves an exported web build from `root` on 127.0.0.1, as the deployment example does: on
 * https://, over HTTP/2 (or HTTP/1.1 to a client that asks for it), with `certificate`.
 */
export async function serveDeployed(root: string, certificate: Certificate): Promise<Served> {
  const base = normalize(root);
  const compressed = new Map<string, Promise<Buffer>>();
  const gzipped = (file: string): Promise<Buffer> => {
    let body = compressed.get(file);
    if (body === undefined) {
      body = readFile(`${file}.gz`).catch(async () => gzipSync(await readFile(file), { level: 9 }));
      compressed.set(file, body);
    }
    return body;
  };
  const handle = (request: Http2ServerRequest, response: Http2ServerResponse) => {
    void (async () => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      let served = normalize(join(base, path));
      if (served !== base && !served.startsWith(base + sep)) throw new Error('outside');
      const found = await stat(served).catch(() => null);
      if (found === null || !found.isFile()) {
        if (extname(path) !== '') {
          response.writeHead(404).end();
          return;
        }
        served = join(base, 'index.html');
      }
      const type = extname(served);
      const headers: OutgoingHttpHeaders = {
        'Content-Type': TYPES[type] ?? 'application/octet-stream',
        ...exampleCacheHeaders(path, served),
      };
      if (COMPRESSED.has(type)) headers.Vary = 'Accept-Encoding';
      if (COMPRESSED.has(type) && acceptsGzip(request.headers['accept-encoding'])) {
        const body = await gzipped(served);
        response.writeHead(200, {
          ...headers,
          'Content-Encoding': 'gzip',
          'Content-Length': body.length,
        });
        if (request.method === 'HEAD') response.end();
        else response.end(body);
        return;
      }
      response.writeHead(200, headers);
      if (request.method === 'HEAD') response.end();
      else await pipeline(createReadStream(served), response);
    })().catch(() => {
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    });
  };
  const server = createSecureServer({ ...certificate, allowHTTP1: true }, handle);
  const sockets = new Set<Socket>();
  server.on('secureConnection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = await listen(server);
  return {
    url: `https://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export interface Link extends Served {
  /** The delay each way, in milliseconds; changed between exchanges, it holds for the next bytes. */
  delayMs: number;
}

/**
 * A TCP link on 127.0.0.1 to `upstream` (an http://host:port address) that holds every piece of
 * data `delayMs` in each direction before passing it on, in order.
 */
export async function createLink(upstream: string, delayMs = 0): Promise<Link> {
  const target = new URL(upstream);
  const sockets = new Set<Socket>();
  const pass = (from: Socket, to: Socket) => {
    from.on('data', (chunk: Buffer) => {
      // Timers of one delay fire in the order they were set, so the bytes keep their order.
      const send = () => {
        if (!to.destroyed) to.write(chunk);
      };
      if (link.delayMs > 0) setTimeout(send, link.delayMs);
      else send();
    });
    from.on('end', () => {
      if (link.delayMs > 0) setTimeout(() => to.end(), link.delayMs);
      else to.end();
    });
    from.on('error', () => to.destroy());
    from.on('close', () => sockets.delete(from));
  };
  const server = createTcpServer((client) => {
    const service = connect(Number(target.port), target.hostname);
    for (const socket of [client, service]) sockets.add(socket);
    pass(client, service);
    pass(service, client);
  });
  const port = await listen(server);
  const link: Link = {
    url: `http://127.0.0.1:${port}`,
    delayMs,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  return link;
}
