// A development build of the web app, opened as a member on a phone opens it: its React reports
// every prop that reaches the page's elements without meaning anything there (a React Native prop
// left on a plain element, a boolean where the DOM takes a text), every key, effect or state
// misuse, and every error. The production build says none of that, so here the console of a
// development build must stay empty through the screen's main paths.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../config/devSettings.ts';
import { launchBrowser } from '../scripts/browser.ts';
import { exportExpoWeb, projectRoot } from '../scripts/buildWeb.ts';
import { serveDirectory, type StaticServer } from '../scripts/staticServer.ts';
import { formShown } from '../scripts/webPage.ts';
import { createReferenceService, type ReferenceService } from '../service/referenceService.ts';
import { API_PATHS } from '../src/http/base/apiPaths.ts';

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
};

let service: ReferenceService;
let web: StaticServer;
let browser: Browser;
let buildDir: string;

before(async () => {
  service = await createReferenceService({ port: 0 });
  buildDir = await mkdtemp(join(tmpdir(), 'qov-web-dev-'));
  await exportExpoWeb(buildDir, { QOV_API_HOST: service.url }, projectRoot, ['--dev']);
  web = await serveDirectory(buildDir);
  browser = await launchBrowser({ popupBlocker: true });
});

after(async () => {
  await browser?.close();
  await web?.close();
  await service?.close();
  if (buildDir !== undefined) await rm(buildDir, { recursive: true, force: true });
});

/** Opens the app in a new phone page; whatever the page reports as a warning or error is kept. */
async function openListened(said: string[]): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  // A development build keeps two sockets open to the bundler's server, for reloads and its log;
  // a stand-in answers them here, so that only what the app itself says reaches the console.
  await page.routeWebSocket(/\/(hot|message)$/, () => {});
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      said.push(`${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => said.push(`uncaught: ${error.message}`));
  await page.goto(web.url);
  await formShown(page);
  return { context, page };
}

test('a development build logs no warning and no error on the screen’s main paths', async () => {
  const said: string[] = [];

  // The notice of an empty form, a site and the tick box tapped, and the overlay of a login the
  // service leaves waiting.
  service.setFault(API_PATHS.loginBind, { kind: 'silent' });
  try {
    const { context, page } = await openListened(said);
    assert.ok(
      await page.evaluate(() => (globalThis as { __DEV__?: boolean }).__DEV__ === true),
      'the page runs the development build',
    );
    await page.getByTestId('login-button').tap();
    await page.getByText('账号或密码不能为空').waitFor();
    await page.getByText('鞋子').tap();
    await page.getByText('记住密码').tap();
    await page.getByTestId('account-input').fill(DEMO_ACCOUNT);
    await page.getByTestId('password-input').fill(DEMO_PASSWORD);
    await page.getByTestId('login-button').tap();
    await page.getByText('登录中……').waitFor();
    await context.close();
  } finally {
    service.clearFaults();
  }

  // A link, then a login from the keyboard alone that opens the member page.
  const { context, page } = await openListened(said);
  const register = context.waitForEvent('page');
  await page.getByText('免费注册').tap();
  await (await register).close();
  await page.getByTestId('account-input').focus();
  await page.keyboard.type(DEMO_ACCOUNT);
  await page.keyboard.press('Tab');
  await page.keyboard.type(DEMO_PASSWORD);
  const member = context.waitForEvent('page');
  await page.keyboard.press('Enter');
  await (await member).waitForLoadState();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  await context.close();

  assert.deepEqual(said, []);
});
