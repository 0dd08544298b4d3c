// The web build served as the example deployment serves it: with its Content-Security-Policy,
// Referrer-Policy and X-Content-Type-Options headers, taken from deploy/nginx.conf itself. The app
// must draw, log in and hand the member over without one policy violation.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../config/devSettings.ts';
import { exportWeb, projectRoot } from '../scripts/build-web.ts';
import { serveDirectory, type StaticServer } from '../scripts/static-server.ts';
import { createReferenceService, type ReferenceService } from '../service/referenceService.ts';

import { launchBrowser } from './browser.ts';
import { formShown } from './webApp.ts';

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
  test('the example sets the three headers, with a policy that allows no inline script', () => {
    // Sorting makes the order in the file irrelevant, but the comparison is exact: a further
    // header written in the same form fails here too.
    assert.deepEqual(Object.keys(headers).sort(), [
      'Content-Security-Policy',
      'Referrer-Policy',
      'X-Content-Type-Options',
    ]);
    const policy = headers['Content-Security-Policy']!;
    // The pattern is bounded on both sides, so 'self' must be the only source: `script-src 'self'
    // https:` would not match.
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
