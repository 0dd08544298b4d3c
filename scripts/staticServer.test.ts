/*
 * Runs the static server over real loopback HTTP against a small build folder in the temp
 * directory, and checks statuses, types, bodies and headers. One server and one folder are shared
 * by the tests, set up before them and removed after; the caching test starts a second server on
 * the same folder. Requests go through `send` where the exact path or a broken reply matters, and
 * through fetch where response headers are checked.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveDirectory, type StaticServer } from './staticServer.ts';

// A build folder in small: the page, one script, one picture.
let root: string;
let server: StaticServer;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'staticServer-'));
  mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, '_expo', 'static', 'js', 'index-1.js'), 'console.log(1);');
  writeFileSync(join(root, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  mkdirSync(join(root, 'assets', 'imgs'), { recursive: true });
  // The name has 32 hex digits and then a density, the form the server takes as carrying a digest;
  // logo.png above has neither and gets the short cache time.
  writeFileSync(
    join(root, 'assets', 'imgs', 'logo.0123456789abcdef0123456789abcdef@3x.png'),
    Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  );
  // Port 0 takes a free port, so the tests don't collide with a running server; `server.url` tells
  // which it is.
  server = await serveDirectory(root, 0, { 'Content-Security-Policy': "default-src 'self'" });
});
// The server is closed before its folder is removed, so no request can meet a half-deleted build.
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

interface Reply {
  readonly status: number;
  readonly type: string | undefined;
  readonly body: string;
}

/** A raw request, so that paths reach the server exactly as written. */
function send(method: string, path: string): Promise<Reply> {
  // The promise settles once the whole body has arrived. An error on the request or on the
  // response rejects it, which the cut-short test relies on.
  return new Promise((resolve, reject) => {
    const url = new URL(server.url);
    const req = httpRequest(
      { host: url.hostname, port: url.port, method, path, headers: { connection: 'close' } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const PAGE = {
  status: 200,
  type: 'text/html; charset=utf-8',
  body: expect.stringContaining('app'),
};

describe('the static server', () => {
  // Expectations are partial: a row names just the fields it cares about, and toMatchObject
  // ignores the rest. The missing script and picture have an extension and get 404, while
  // /member/login has none and gets the page. Both bad escapes make decodeURIComponent throw,
  // hence 400. In the path out of the folder the slashes are encoded, so URL parsing leaves the
  // dots alone and the server's own folder check has to refuse it.
  it.each<[string, string, string, Partial<Record<keyof Reply, unknown>>]>([
    ['the page', 'GET', '/', PAGE],
    ['a route of the app', 'GET', '/member/login', PAGE],
    [
      'a script',
      'GET',
      '/_expo/static/js/index-1.js',
      { status: 200, type: 'text/javascript; charset=utf-8', body: 'console.log(1);' },
    ],
    ['a script the build lacks', 'GET', '/_expo/static/js/index-2.js', { status: 404 }],
    ['a picture the build lacks', 'GET', '/imgs/missing.png', { status: 404 }],
    ['a malformed escape', 'GET', '/%E4%B8', { status: 400 }],
    ['a lone percent sign', 'GET', '/100%', { status: 400 }],
    ['a path out of the folder', 'GET', '/..%2f..%2fetc%2fpasswd', { status: 404 }],
    ['HEAD of a script', 'HEAD', '/_expo/static/js/index-1.js', { status: 200, body: '' }],
    ['POST', 'POST', '/', { status: 405 }],
    ['PUT', 'PUT', '/logo.png', { status: 405 }],
    ['DELETE', 'DELETE', '/', { status: 405 }],
  ])('%s: %s %s', async (_, method, path, expected) => {
    const reply = await send(method, path);
    expect(reply).toMatchObject(expected);
  });

  it('names the methods it takes when it refuses one', async () => {
    const res = await fetch(`${server.url}/`, { method: 'POST' });
    expect([res.status, res.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
  });

  it('adds the headers it was given to every file', async () => {
    // One path answered by the page and one by a file of its own.
    for (const path of ['/', '/logo.png']) {
      const res = await fetch(`${server.url}${path}`);
      expect(res.headers.get('content-security-policy')).toBe("default-src 'self'");
    }
  });

  it('sends the referrer policy of the example deployment with every file', async () => {
    const config = readFileSync(join(__dirname, '..', 'deploy', 'nginx.conf'), 'utf8');
    // Takes the quoted value of the first Referrer-Policy line in the config, so the test follows
    // the deployment file instead of repeating its value.
    const example = /^\s*add_header\s+Referrer-Policy\s+"([^"]*)"/m.exec(config)?.[1];
    // Fails here if the config has no such line, rather than as a confusing mismatch in the loop.
    expect(example).toBeDefined();
    for (const path of ['/', '/member/login', '/logo.png', '/_expo/static/js/index-1.js']) {
      const res = await fetch(`${server.url}${path}`);
      expect([path, res.headers.get('referrer-policy')]).toEqual([path, example]);
    }
  });

  it('has every file fetched again unless told to cache as the example does', async () => {
    // Same folder, other caching mode; the shared server keeps the default, so both modes can be
    // compared for "/".
    const example = await serveDirectory(root, 0, {}, 'example');
    try {
      // As deploy/nginx.conf's cache map has them.
      const cases: [string, string, string | null][] = [
        ['/', `${server.url}/`, 'no-store'],
        ['/', `${example.url}/`, 'no-cache'],
        ['a route', `${example.url}/member/login`, 'no-cache'],
        [
          'a built file',
          `${example.url}/_expo/static/js/index-1.js`,
          'public, max-age=31536000, immutable',
        ],
        [
          'a named asset',
          `${example.url}/assets/imgs/logo.0123456789abcdef0123456789abcdef@3x.png`,
          'public, max-age=31536000, immutable',
        ],
        ['a file without a digest', `${example.url}/logo.png`, 'public, max-age=3600'],
      ];
      for (const [what, url, cacheControl] of cases) {
        const res = await fetch(url);
        // The case's name is compared along with the header, so a failure shows which case it was.
        expect([what, res.headers.get('cache-control')]).toEqual([what, cacheControl]);
      }
    } finally {
      // Runs even when an expectation above throws, so the second server doesn't stay open.
      await example.close();
    }
  });

  // /proc/self/mem passes as a regular file but fails when read at its start: a real read error.
  const linux = process.platform === 'linux' ? it : it.skip;
  linux('cuts short a reply whose file fails while read, and goes on serving', async () => {
    // stat follows the link and sees a regular file, so the server has already begun a 200 reply
    // when the read fails. The link stays in the shared folder until afterAll removes it.
    symlinkSync('/proc/self/mem', join(root, 'broken.js'));
    // With the reply begun, no 500 can be sent; the server destroys the connection and the client
    // gets an error instead of a status.
    await expect(send('GET', '/broken.js')).rejects.toThrow();
    // A stream error that escaped the handler would end the process, so a normal answer afterwards
    // shows it was contained.
    expect(await send('GET', '/')).toMatchObject(PAGE);
  });
});
