/*
 * Runs the serving code against real sockets on 127.0.0.1. One block starts a TLS server over a
 * small export written to a temporary folder; another puts a delaying link in front of a plain
 * HTTP server. Tests in a block share its server, which is started before them and closed after
 * them. Requests go through one helper that buffers the whole reply, except in the HTTP/2 check,
 * which opens a session itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { connect as connectHttp2 } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';

import {
  acceptsGzip,
  createLink,
  selfSignedCertificate,
  serveDeployed,
  type Served,
} from './benchServing.ts';

interface Reply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/**
 * Node's client does not decompress, so the body holds the bytes as they were sent and callers
 * unzip it themselves. An error status still resolves; only a failed request rejects. The
 * certificate check is off because the test server signs its own, and "connection: close" keeps a
 * socket from being reused by a later request.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  const send = url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const options = { headers: { connection: 'close', ...headers }, rejectUnauthorized: false };
    const req = send(url, options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serveDeployed', () => {
  // 60 characters repeated 20 times make 1200, so the compressed body must stay under 300 bytes to
  // pass the size check below.
  const SCRIPT = 'console.log("a script long enough to be worth compressing");'.repeat(20);
  let root: string;
  let server: Served;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'bench-serving-'));
    mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, '_expo', 'static', 'js', 'index-1.js'), SCRIPT);
    // A precompressed file that differs from the plain one shows which of the two was sent.
    writeFileSync(join(root, '_expo', 'static', 'js', 'pre-1.js'), 'plain();');
    writeFileSync(join(root, '_expo', 'static', 'js', 'pre-1.js.gz'), gzipSync('precompressed();'));
    writeFileSync(join(root, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    server = await serveDeployed(root, await selfSignedCertificate());
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  test.each([
    ['a digest-named script', '/_expo/static/js/index-1.js', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page at a route', '/some/route', 'no-cache'],
    ['a file without a digest', '/logo.png', 'public, max-age=3600'],
  ])('%s carries the example cache header', async (_, path, cacheControl) => {
    const reply = await get(`${server.url}${path}`, { 'accept-encoding': 'gzip' });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  test('text goes compressed to a browser that takes gzip, plain to one that does not', async () => {
    const address = `${server.url}/_expo/static/js/index-1.js`;
    // Several codings are offered, yet gzip is the one expected back: the server looks for gzip in
    // the list and has no other compression.
    const zipped = await get(address, { 'accept-encoding': 'gzip, deflate, br' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.body.length).toBeLessThan(SCRIPT.length / 4);
    expect(gunzipSync(zipped.body).toString()).toBe(SCRIPT);
    // A weight of 0 names gzip in order to refuse it, so finding the word in the header is not
    // enough.
    const plain = await get(address, { 'accept-encoding': 'gzip;q=0' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(SCRIPT);
  });

  test('the export’s own .gz file is sent where there is one, and images never compressed', async () => {
    const pre = await get(`${server.url}/_expo/static/js/pre-1.js`, { 'accept-encoding': 'gzip' });
    expect(gunzipSync(pre.body).toString()).toBe('precompressed();');
    const image = await get(`${server.url}/logo.png`, { 'accept-encoding': 'gzip' });
    // The file's extension decides this, so the image stays as it is even though the request takes
    // gzip.
    expect(image.headers['content-encoding']).toBeUndefined();
    expect([...image.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  test('a browser that asks for HTTP/2 gets it', async () => {
    // This client speaks HTTP/2 only, while the helper above speaks HTTP/1.1 to the same port.
    const session = connectHttp2(server.url, { rejectUnauthorized: false });
    try {
      const status = await new Promise<unknown>((resolve, reject) => {
        const stream = session.request({ ':path': '/', 'accept-encoding': 'gzip' });
        stream.on('response', (headers) => resolve(headers[':status']));
        stream.on('error', reject);
        // The body has to be read away, or the stream would not end and the session's graceful
        // close would keep waiting for it.
        stream.resume();
      });
      expect(status).toBe(200);
    } finally {
      session.close();
    }
  });

  test('a missing file is a 404', async () => {
    // A path with an extension gets no fallback to the page, unlike "/some/route" above.
    expect((await get(`${server.url}/_expo/static/js/gone.js`)).status).toBe(404);
  });
});

test.each([
  ['gzip', true],
  ['gzip, deflate, br', true],
  ['br;q=1, GZIP;q=0.5', true],
  ['*', true],
  ['gzip;q=0', false],
  ['deflate, br', false],
  ['', false],
])('Accept-Encoding "%s" takes gzip: %s', (header, expected) => {
  expect(acceptsGzip(header)).toBe(expected);
});

describe('createLink', () => {
  let upstream: Server;
  let upstreamUrl: string;
  beforeAll(async () => {
    upstream = createServer((_, response) => response.end('pong'));
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => upstream.close(() => resolve())));

  test('a request and its reply each wait the delay, and the delay can change between them', async () => {
    const link = await createLink(upstreamUrl, 60);
    try {
      const started = performance.now();
      const slow = await get(link.url);
      const slowMs = performance.now() - started;
      expect(slow.body.toString()).toBe('pong');
      // 60 ms for the request and 60 ms for the reply make 120; the 5 ms below that leave room for
      // timer rounding.
      expect(slowMs).toBeGreaterThanOrEqual(115);

      // The link reads its delay as each piece of data arrives, so the same link serves the next
      // request without waiting.
      link.delayMs = 0;
      const again = performance.now();
      expect((await get(link.url)).body.toString()).toBe('pong');
      expect(performance.now() - again).toBeLessThan(slowMs);
    } finally {
      await link.close();
    }
  });
});
