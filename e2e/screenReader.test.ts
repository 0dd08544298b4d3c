// What a screen reader on the desktop is given: the page in a real Chromium window on a virtual
// display, read through the desktop's accessibility bus (AT-SPI), where a screen reader such as
// the desktop's own reads it. DevTools' tree is the browser's own and keeps what the platform's
// layer drops (the children of a progress bar, for one), so only this tree shows what is heard.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../config/devSettings.ts';
import { formShown } from '../scripts/webPage.ts';
import { API_PATHS } from '../src/http/base/apiPaths.ts';

import {
  type AtspiEvent,
  type Desktop,
  documentTree,
  launchDesktopBrowser,
  liveEvents,
  startDesktop,
} from './desktopAccessibility.ts';
import { startWebApp, type WebApp } from './webApp.ts';

let app: WebApp;
let desktop: Desktop;
let browser: Browser;

before(async () => {
  app = await startWebApp();
  desktop = await startDesktop();
  browser = await launchDesktopBrowser(desktop);
});

after(async () => {
  await browser?.close();
  await desktop?.close();
  await app?.close();
});

async function openPage(): Promise<Page> {
  // The window's own size: the page is drawn as in a member's browser window.
  const page = await browser.newPage({ viewport: null });
  await page.goto(app.web.url);
  await formShown(page);
  return page;
}

/** The live-region events that carry `text`. */
function heard(events: readonly AtspiEvent[], text: string): AtspiEvent[] {
  return events.filter((event) => event.live !== '' && event.inserted.includes(text));
}

/** The kinds of event that carried a text, in a fixed order. */
function shape(events: readonly AtspiEvent[]): string[] {
  return events.map((event) => event.type).sort();
}

describe('through the desktop’s accessibility bus', () => {
  test('reading the page meets every control, and no empty stop where the notices wait', async () => {
    const page = await openPage();
    const tree = await documentTree(desktop);
    const controls = tree
      .filter((node) =>
        /^(entry|password text|push button|check box|radio button|link)$/.test(node.role),
      )
      .map((node) => `${node.role} ${node.name}`);
    assert.deepEqual(controls, [
      'radio button 服装',
      'radio button 箱包',
      'radio button 鞋子',
      'radio button 首饰',
      'radio button 家居',
      'entry 账号',
      'password text 密码',
      'check box 记住密码',
      'link 忘记密码？',
      'push button 登录',
      'link 免费注册',
      'push button 关闭',
    ]);
    const waiting = tree.filter((node) => node.live !== '');
    assert.ok(waiting.length >= 2, 'the overlay and the notices each have a live region');
    for (const region of waiting) {
      // A status bar is a stop of its own when the page is read, even empty; a plain section
      // with nothing in it is passed over.
      assert.deepEqual(
        [region.role, region.name, region.text],
        ['section', '', ''],
        'an empty region says nothing',
      );
    }
    await page.close();
  });

  test('"登录中……" is heard when the overlay shows, as a notice is', async () => {
    app.service.setFault(API_PATHS.loginBind, { kind: 'silent' });
    const page = await openPage();
    try {
      await page.getByTestId('account-input').fill(DEMO_ACCOUNT);
      const notice = heard(
        await liveEvents(desktop, 2, () => page.getByTestId('login-button').click()),
        '账号或密码不能为空',
      );
      assert.ok(notice.length > 0, 'the notice is heard');

      await page.getByTestId('password-input').fill(DEMO_PASSWORD);
      const events = await liveEvents(desktop, 2, () => page.getByTestId('login-button').click());
      const overlay = heard(events, '登录中……');
      assert.ok(overlay.length > 0, `the overlay is heard: ${JSON.stringify(events)}`);
      // Once: one new piece of the region, the whole text in each of its events, the same events
      // as a notice, which a screen reader speaks once.
      assert.equal(overlay.filter((event) => event.type.includes('children-changed')).length, 1);
      assert.deepEqual(
        overlay.map((event) => event.inserted),
        overlay.map(() => '登录中……'),
      );
      assert.deepEqual(shape(overlay), shape(notice));

      // And the layer keeps the text while the overlay shows.
      const regions = (await documentTree(desktop)).filter((node) => node.live !== '');
      assert.ok(
        regions.some((region) => region.text === '登录中……'),
        `a live region holds the text: ${JSON.stringify(regions)}`,
      );
    } finally {
      app.service.clearFaults();
      await page.close();
    }
  });
});
