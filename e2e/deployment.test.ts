// The web build served as the example deployment serves it. First with its response headers,
// taken from deploy/nginx.conf itself, by the project's own static server: the app must draw, log
// in and hand the member over without one policy violation. Then under Debian's nginx running the
// example itself: its headers, compression and cache lifetimes, its redirect to HTTPS, and logs
// that hold no password after a member has logged in.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO_ACCOUNT, DEMO_PASSWORD, DEV_API_KEY } from '../config/devSettings.ts';
import { launchBrowser } from '../scripts/browser.ts';
import { exportWeb, projectRoot } from '../scripts/buildWeb.ts';
import { serveDirectory, type StaticServer } from '../scripts/staticServer.ts';
import { formShown } from '../scripts/webPage.ts';
import { createReferenceService, type ReferenceService } from '../service/referenceService.ts';
import { API_PATHS } from '../src/http/base/apiPaths.ts';

import { type Nginx, SITE_NAME, startExample } from './nginx.ts';

/** The `add_header NAME "VALUE"` lines of the server block, in order. */
async function exampleHeaders(): Promise<Record<string, string>> {
  // Only lines that start with the directive, quote the value and end in `always;` are picked up,
  // so a commented-out line or an unquoted value is skipped. A line `add_header
  // X-Content-Type-Options "nosniff" always;` becomes the entry X-Content-Type-Options: nosniff;
  // were a name repeated, the last value would win.
  const config = await readFile(join(projectRoot, 'deploy', 'nginx.conf'), 'utf8');
  return Object.fromEntries(
    [...config.matchAll(/^\s*add_header\s+(\S+)\s+"([^"]*)"\s+always;/gm)].map((m) => [
      m[1]!,
      m[2]!,
    ]),
  );
}

/**
 * Filled once by the before hook and shared by the tests; `headers` keeps the values as the file
 * has them, without the service's origin.
 */
let service: ReferenceService;
let web: StaticServer;
let browser: Browser;
let buildDir: string;
let headers: Record<string, string>;

before(async () => {
  // The order matters: the service's URL goes into both the export and the policy, so the service
  // must be up first, and the directory must be exported before it is served.
  headers = await exampleHeaders();
  service = await createReferenceService({ port: 0 });
  buildDir = await mkdtemp(join(tmpdir(), 'qov-web-csp-'));
  await exportWeb(buildDir, { QOV_API_HOST: service.url });
  // The service is on an origin of its own here, so it is added to connect-src, as the
  // example's comment says to do for such a deployment.
  const policy = headers['Content-Security-Policy'] ?? '';
  // The spread copies the headers, so the tests still check the file's own text. The replacement
  // changes only the first exact match; were the directive worded otherwise, the policy would go
  // out unchanged and the page's calls to the service's origin would be refused.
  web = await serveDirectory(buildDir, 0, {
    ...headers,
    'Content-Security-Policy': policy.replace(
      "connect-src 'self'",
      `connect-src 'self' ${service.url}`,
    ),
  });
  browser = await launchBrowser();
});

after(async () => {
  // A setup that failed midway leaves the later variables unset, hence the optional calls and the
  // check on the directory.
  await browser?.close();
  await web?.close();
  await service?.close();
  if (buildDir) await rm(buildDir, { recursive: true, force: true });
});

/** The CSP source that allows an inline style of this text. */
const styleDigest = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('the web build behind the example deployment headers', () => {
  test('the example sets its four headers, with a policy that allows no inline script', () => {
    assert.deepEqual(Object.keys(headers).sort(), [
      'Content-Security-Policy',
      'Referrer-Policy',
      'Strict-Transport-Security',
      'X-Content-Type-Options',
    ]);
    const policy = headers['Content-Security-Policy']!;
    assert.match(policy, /(^|; )script-src 'self'(;|$)/);
    assert.match(policy, /(^|; )connect-src 'self'(;|$)/);
    assert.doesNotMatch(policy, /unsafe-inline|unsafe-eval/);
  });

  test("the policy allows the page's own reset style by its digest", async () => {
    // The built page is read, not its source, because the digest covers the exact text between the
    // tags as served; one changed space gives another digest.
    const page = await readFile(join(buildDir, 'index.html'), 'utf8');
    const styles = [...page.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]!);
    assert.equal(styles.length, 1, 'the page has one inline style');
    const digest = styleDigest(styles[0]!);
    assert.ok(
      headers['Content-Security-Policy']!.includes(digest),
      `deploy/nginx.conf must allow the reset style of public/index.html: ${digest}`,
    );
  });

  test('with JavaScript turned off, the page says in Chinese what is needed', async () => {
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(web.url);
    const shown = (await page.locator('body').innerText()).trim();
    assert.equal(shown, '请在浏览器中启用 JavaScript，才能使用 QOV客户端。');
    await context.close();
  });

  test('draws, shows a notice, logs in and opens the member page without a policy violation', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Violations are gathered in two ways, console messages here and the page's own events below.
    // Both must be in place before the navigation, or those raised during loading would be lost.
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
    });
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (event) => {
        // An entry reads like `script-src-elem inline`: the directive that refused, then what it
        // refused.
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    });

    // A step that fails for want of a refused resource is told with the violations behind it.
    let failure: unknown = null;
    try {
      const response = await page.goto(web.url);
      assert.equal(response?.headers()['x-content-type-options'], 'nosniff');
      await formShown(page);
      // An image that failed to load, or has not loaded yet, has a natural width of 0.
      const broken = await page.evaluate(
        () => Array.from(document.images).filter((image) => image.naturalWidth === 0).length,
      );
      assert.equal(broken, 0, 'every image is drawn');

      await page.getByTestId('account-input').fill(DEMO_ACCOUNT);
      // The wrong password comes first so that the notice is drawn under the policy as well,
      // before the accepted login.
      await page.getByTestId('password-input').fill('not-the-password');
      await page.getByTestId('login-button').click();
      await page.getByText('账号或密码错误').waitFor();

      await page.getByTestId('password-input').fill(DEMO_PASSWORD);
      // The wait is registered before the click, so the new tab's event cannot slip by.
      const [member] = await Promise.all([
        context.waitForEvent('page'),
        page.getByTestId('login-button').click(),
      ]);
      await member.waitForLoadState();
      assert.match(member.url(), new RegExp(`^${service.url}/member/home/\\?token=`));
    } catch (error) {
      failure = error;
    }

    // The member page opened in another tab, so this one still holds the array its init script
    // made.
    const violations = await page.evaluate(
      () => (window as unknown as { violations: string[] }).violations,
    );
    // Checked before the saved failure is thrown again, so a violation is reported ahead of the
    // timeout it may have caused.
    assert.deepEqual({ violations, refused }, { violations: [], refused: [] });
    if (failure !== null) throw failure;
    await context.close();
  });
});

/** A reply as it came over the wire: its status, headers and body, not unpacked. */
interface Reply {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

const WRONG_PASSWORD = 'not-the-password';
const PHONE =
  'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/156.0.0.0 Mobile Safari/537.36';
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe("the web build under Debian's nginx, with the example site as it is", () => {
  let site: Nginx;
  let upstream: ReferenceService;
  let siteBuild: string;
  let phoneBrowser: Browser;

  /** GET of `path` from the example, as a browser at https://app.qov.example sends it. */
  const get = (path: string, headers: Record<string, string> = {}, tls = true): Promise<Reply> =>
    new Promise((resolve, reject) => {
      const options = {
        host: '127.0.0.1',
        port: tls ? site.httpsPort : site.httpPort,
        path,
        headers: { host: SITE_NAME, ...headers },
        servername: SITE_NAME,
        rejectUnauthorized: false,
      };
      const sent = (tls ? httpsRequest : httpRequest)(options, (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () =>
          resolve({
            status: reply.statusCode ?? 0,
            headers: reply.headers,
            body: Buffer.concat(chunks),
          }),
        );
        reply.on('error', reject);
      });
      sent.on('error', reject);
      sent.end();
    });

  /** The build's files under `folder`, by their address on the site. */
  const filesIn = async (folder: string): Promise<string[]> =>
    (await readdir(join(siteBuild, folder)))
      .filter((name) => !name.endsWith('.gz'))
      .map((name) => `/${folder}/${name}`);

  /** Every log's lines that name `text`. */
  const logLinesWith = async (text: string): Promise<string[]> =>
    Object.entries(await site.logTexts()).flatMap(([name, log]) =>
      log
        .split('\n')
        .filter((line) => line.includes(text))
        .map((line) => `${name}: ${line}`),
    );

  /**
   * The example's access log lines naming `path`, once `enough` of them are there: nginx logs a
   * request as its reply ends, a moment after the client has it.
   */
  async function accessLogWith(
    path: string,
    enough: (lines: string[]) => boolean,
  ): Promise<string[]> {
    let lines: string[] = [];
    for (let tries = 0; tries < 100 && !enough(lines); tries += 1) {
      if (tries > 0) await new Promise((resolve) => setTimeout(resolve, 20));
      const log = (await site.logTexts())['qov.access.log'] ?? '';
      lines = log.split('\n').filter((line) => line.includes(` ${path} `));
    }
    return lines;
  }

  before(async () => {
    upstream = await createReferenceService({ port: 0 });
    siteBuild = await mkdtemp(join(tmpdir(), 'qov-web-nginx-'));
    // Built as the example's comment says: for the site's own address, the interface proxied.
    await exportWeb(siteBuild, { QOV_API_HOST: `https://${SITE_NAME}` });
    site = await startExample(siteBuild, upstream.url);
    phoneBrowser = await launchBrowser({
      popupBlocker: true,
      // The site's name leads to nginx on loopback, its HTTPS and HTTP ports in place of 443 and 80.
      args: [
        `--host-resolver-rules=MAP ${SITE_NAME}:443 127.0.0.1:${site.httpsPort},` +
          `MAP ${SITE_NAME}:80 127.0.0.1:${site.httpPort}`,
      ],
    });
  });

  after(async () => {
    await phoneBrowser?.close();
    await site?.stop();
    await upstream?.close();
    if (siteBuild) await rm(siteBuild, { recursive: true, force: true });
  });

  test('every reply carries the four headers, a missing file too', async () => {
    for (const path of ['/', '/index.html', '/favicon.ico', '/_expo/static/js/web/none.js']) {
      const reply = await get(path);
      const sent = Object.fromEntries(
        Object.keys(headers).map((name) => [name, reply.headers[name.toLowerCase()]]),
      );
      assert.deepEqual({ path, sent }, { path, sent: headers });
    }
  });

  test('sends scripts, the page, the SVG images and the icon compressed, from the copies the export wrote', async () => {
    const scripts = await filesIn('_expo/static/js/web');
    const images = await filesIn('assets/imgs');
    const svg = images.filter((path) => path.endsWith('.svg'));
    assert.ok(scripts.some((path) => path.endsWith('.js')));
    // The web build draws the screen's small images from data: addresses in its script and the
    // picture from its SVG copy: it ships that one image file, and no PNG.
    assert.deepEqual(
      images.map((path) => /^\/assets\/imgs\/([a-z0-9_]+)\.[0-9a-f]{32}\.svg$/.exec(path)?.[1]),
      ['login_right_bg'],
    );
    // The page under its own name and as the app's routes, which are answered with it.
    const compressed: [string, string][] = [
      ...scripts
        .filter((path) => path.endsWith('.js'))
        .map((path): [string, string] => [path, path]),
      ...svg.map((path): [string, string] => [path, path]),
      ['/index.html', '/index.html'],
      ['/', '/index.html'],
      ['/member-route/deep', '/index.html'],
      ['/favicon.ico', '/favicon.ico'],
    ];
    for (const [path, file] of compressed) {
      const original = await readFile(join(siteBuild, file));
      const reply = await get(path, { 'accept-encoding': 'gzip, deflate, br' });
      const copy = await stat(join(siteBuild, `${file}.gz`));
      assert.deepEqual(
        {
          path,
          status: reply.status,
          encoding: reply.headers['content-encoding'],
          vary: reply.headers.vary,
          // The export's own copy, sent as it is: its length, not nginx's compression of the file.
          length: reply.headers['content-length'],
          // A browser draws an image sent as anything else (with nosniff) as nothing.
          ...(path.endsWith('.svg') ? { type: reply.headers['content-type'] } : {}),
        },
        {
          path,
          status: 200,
          encoding: 'gzip',
          vary: 'Accept-Encoding',
          length: String(copy.size),
          ...(path.endsWith('.svg') ? { type: 'image/svg+xml' } : {}),
        },
      );
      assert.ok(gunzipSync(reply.body).equals(original), `${path} unpacks to ${file}`);
    }
    // A client that takes no compression gets the files as they are.
    for (const path of [scripts.find((p) => p.endsWith('.js'))!, '/index.html']) {
      const reply = await get(path);
      assert.equal(reply.headers['content-encoding'], undefined, path);
      assert.ok(reply.body.equals(await readFile(join(siteBuild, path))), path);
    }
  });

  test('lets browsers keep the files named by their digests, and no other for long', async () => {
    const scripts = await filesIn('_expo/static/js/web');
    const images = await filesIn('assets/imgs');
    const cases: [string, string | undefined][] = [
      ...scripts.map((path): [string, string] => [path, IMMUTABLE]),
      ...images.map((path): [string, string] => [path, IMMUTABLE]),
      ['/index.html', 'no-cache'],
      ['/', 'no-cache'],
      ['/member-route/deep', 'no-cache'],
      ['/favicon.ico', 'public, max-age=3600'],
      ['/metadata.json', 'public, max-age=3600'],
      // A file the build lacks must not be remembered as missing for a year.
      ['/_expo/static/js/web/none.js', undefined],
      ['/assets/imgs/none.0123456789abcdef0123456789abcdef.png', undefined],
    ];
    const found = await Promise.all(
      cases.map(async ([path]) => {
        const reply = await get(path);
        return [path, reply.headers['cache-control']];
      }),
    );
    assert.deepEqual(found, cases);
  });

  test('sends plain HTTP on to HTTPS, path and query kept', async () => {
    const reply = await get('/member-route/?site=3', {}, false);
    assert.deepEqual(
      [reply.status, reply.headers.location],
      [301, `https://${SITE_NAME}/member-route/?site=3`],
    );
  });

  /** A touch phone with a dense screen and its popup blocker on, as most members come. */
  async function openPhone(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await phoneBrowser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
      userAgent: PHONE,
      // The certificate is the test's own; the site is still reached over TLS.
      ignoreHTTPSErrors: true,
    });
    return { context, page: await context.newPage() };
  }

  test('a member who types the plain address logs in over HTTPS, and no log holds a password', async () => {
    const { context, page } = await openPhone();
    const replies: { url: string; headers: Record<string, string> }[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith(`https://${SITE_NAME}/`)) {
        replies.push({ url: response.url(), headers: response.headers() });
      }
    });
    await page.goto(`http://${SITE_NAME}/`);
    assert.equal(page.url(), `https://${SITE_NAME}/`);
    await formShown(page);

    await page.getByTestId('account-input').fill(DEMO_ACCOUNT);
    await page.getByTestId('password-input').fill(WRONG_PASSWORD);
    await page.getByTestId('login-button').tap();
    await page.getByText('账号或密码错误').waitFor();

    await page.getByTestId('password-input').fill(DEMO_PASSWORD);
    const opened = context.waitForEvent('page');
    await page.getByTestId('login-button').tap();
    const member = await opened;
    await member.waitForLoadState();
    assert.match(member.url(), new RegExp(`^${upstream.url}/member/home/\\?token=`));

    // What the browser was sent: the page and its scripts compressed, the calls answered.
    const encodingOf = (pattern: RegExp) =>
      replies
        .filter((r) => pattern.test(new URL(r.url).pathname))
        .map((r) => r.headers['content-encoding']);
    const page_ = encodingOf(/^\/$/);
    const scripts = encodingOf(/\.js$/);
    assert.deepEqual(page_, ['gzip']);
    assert.ok(scripts.length > 0 && scripts.every((encoding) => encoding === 'gzip'), `${scripts}`);
    const calls = replies.filter((r) => new URL(r.url).pathname.startsWith('/interface/'));
    assert.ok(calls.length >= 4, 'two attempts, each a binding and a login, went through nginx');
    await context.close();

    // Each call was logged, by its path alone.
    const logged = await accessLogWith(API_PATHS.login, (lines) => lines.length >= 2);
    const leaks = [DEMO_PASSWORD, WRONG_PASSWORD, 'Password=', DEV_API_KEY];
    for (const secret of leaks) assert.deepEqual(await logLinesWith(secret), [], secret);
    assert.equal(logged.length, 2, logged.join('\n'));
    assert.ok(
      logged.every((line) => /" 200 /.test(line)),
      logged.join('\n'),
    );
    // Every request was logged by the example itself, none by the default log around it.
    assert.equal((await site.logTexts())['access.log'], '');
  });

  test('a service that cuts its reply short leaves no password in the error log', async () => {
    // nginx notes such a failure with the whole request line, the query with it.
    upstream.setFault(API_PATHS.login, { kind: 'drop' });
    try {
      const query = `Account=${DEMO_ACCOUNT}&Password=${DEMO_PASSWORD}`;
      const reply = await get(`${API_PATHS.login}?${query}`);
      assert.equal(reply.status, 502);
      const failed = (line: string) => /" 502 /.test(line);
      const logged = await accessLogWith(API_PATHS.login, (lines) => lines.some(failed));
      assert.deepEqual(await logLinesWith(DEMO_PASSWORD), []);
      assert.deepEqual(await logLinesWith('Password='), []);
      assert.ok(logged.some(failed), logged.join('\n'));
    } finally {
      upstream.setFault(API_PATHS.login, null);
    }
  });
});
