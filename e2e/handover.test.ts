// The member is handed over to the member page however long the service takes, in Chromium with
// its popup blocker on, as members browse: a tab opened more than about five seconds after the tap
// is blocked there.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../config/devSettings.ts';
import { API_PATHS } from '../src/http/base/apiPaths.ts';

import { startWebApp, type WebApp } from './webApp.ts';

/**
 * Past the five seconds or so a tap counts for. The waits below allow 10 s more, 17 s in all.
 */
const SLOW_BINDING_MS = 7_000;

let app: WebApp;

before(async () => {
  app = await startWebApp({ popupBlocker: true });
});

after(() => app?.close());

interface Opened {
  readonly context: BrowserContext;
  readonly page: Page;
  /** How many binding calls the page has sent. */
  readonly bindingsSent: () => number;
}

/** The app in a fresh context, its binding calls held back by `bindingDelayMs` on their way. */
async function openApp(bindingDelayMs: number): Promise<Opened> {
  let sent = 0;
  const { context, page } = await app.open({
    prepare: async (fresh) => {
      // The route is set on the context, so it holds for every tab in it, and it matches by path
      // alone, whatever the origin.
      await fresh.context().route(
        (url) => url.pathname === API_PATHS.loginBind,
        async (route) => {
          // Other methods, such as a CORS preflight, pass at once and uncounted. The count goes up
          // before the delay, so it tells calls sent, not calls answered.
          if (route.request().method() === 'GET') {
            sent += 1;
            await new Promise((resolve) => setTimeout(resolve, bindingDelayMs));
          }
          // A call whose page has gone meanwhile cannot go on.
          await route.continue().catch(() => undefined);
        },
      );
    },
  });
  await page.getByTestId('account-input').fill(DEMO_ACCOUNT);
  await page.getByTestId('password-input').fill(DEMO_PASSWORD);
  // A function rather than a number, since the count goes on growing after this returns.
  return { context, page, bindingsSent: () => sent };
}

/**
 * Built on each call because `app` is unset until the before hook has run.
 */
const MEMBER_PAGE = () => new RegExp(`^${app.service.url}/member/home/\\?token=`);

function memberTabs(context: BrowserContext): number {
  // Tabs are judged by their present address, so one that is still blank or loading elsewhere is
  // not counted yet.
  return context.pages().filter((tab) => MEMBER_PAGE().test(tab.url())).length;
}

async function waitFor(condition: () => boolean, what: string, ms = SLOW_BINDING_MS + 10_000) {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds returns at once,
  // without a pause.
  while (!condition()) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('handing the member over with the popup blocker on', () => {
  test('a quick login opens the member page in a new tab and keeps the app', async () => {
    const { context, page } = await openApp(0);
    // Listening starts before the tap; a quick service could otherwise open the tab before anyone
    // waits for it.
    const opened = context.waitForEvent('page');
    await page.getByTestId('login-button').click();
    const member = await opened;
    await member.waitForLoadState();
    assert.match(member.url(), MEMBER_PAGE());
    assert.equal(page.url(), `${app.web.url}/`);
    await context.close();
  });

  test('a login answered after 7 s takes this tab to the member page', async () => {
    const { context, page } = await openApp(SLOW_BINDING_MS);
    const started = Date.now();
    await page.getByTestId('login-button').click();
    // It is the app's own page that is awaited here: the tab itself must navigate.
    await page.waitForURL(MEMBER_PAGE(), { timeout: SLOW_BINDING_MS + 10_000 });
    assert.ok(Date.now() - started >= SLOW_BINDING_MS, 'the binding answer was held back');
    // Every tab of the context counts, so even one left blank would fail this.
    assert.equal(context.pages().length, 1, 'no tab was asked for past the tap');
    await context.close();
  });

  test('two quick taps with a quick service: each accepted login opens its own tab', async () => {
    const { context, page, bindingsSent } = await openApp(0);
    await page.getByTestId('login-button').click();
    await page.getByTestId('login-button').click();
    // The two logins finish independently, so the tabs are polled for together instead of awaited
    // one by one.
    await waitFor(() => memberTabs(context) === 2, 'two member tabs');
    assert.equal(bindingsSent(), 2);
    assert.equal(page.url(), `${app.web.url}/`, 'the app stays in its own tab');
    await context.close();
  });

  test('two quick taps with a 7 s binding: this tab goes to the member page', async () => {
    const { context, page, bindingsSent } = await openApp(SLOW_BINDING_MS);
    await page.getByTestId('login-button').click();
    await page.getByTestId('login-button').click();
    // Each call is held for 7 s from its own tap, so the first one answered can take the page away
    // while the second is still held. Both were counted on being sent, so the count is already 2
    // by then.
    await page.waitForURL(MEMBER_PAGE(), { timeout: SLOW_BINDING_MS + 10_000 });
    assert.equal(bindingsSent(), 2, 'each tap sent its binding call');
    assert.equal(context.pages().length, 1, 'no tab was asked for past the tap');
    await context.close();
  });
});
