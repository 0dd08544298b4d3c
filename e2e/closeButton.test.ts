// The close button in a browser, with the popup blocker on as members have it: a browser closes
// only a tab that a script opened, so the button closes such a tab and, in any other, tells the
// member how to leave.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { formShown } from '../scripts/webPage.ts';

import { startWebApp, type WebApp } from './webApp.ts';

let app: WebApp;

before(async () => {
  app = await startWebApp({ popupBlocker: true });
});

after(() => app?.close());

describe('the close button in a browser tab', () => {
  test('in a tab the member opened, the tab stays and a notice says to close it', async () => {
    const { context, page } = await app.open();
    await page.getByTestId('close-button').click();
    await page.getByTestId('toast').waitFor();
    assert.equal(await page.getByTestId('toast').textContent(), '请直接关闭浏览器标签页');
    assert.equal(page.isClosed(), false);
    // The keyboard reaches the same result.
    await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('close-button').focus();
    await page.keyboard.press('Enter');
    await page.getByText('请直接关闭浏览器标签页').waitFor();
    await context.close();
  });

  test('in a tab that another page opened by script, the button closes it', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    // A page of the same site that opens the app, as a link with a script would.
    const openerUrl = new URL('/opener-for-test', app.web.url).href;
    await context.route(openerUrl, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<button onclick="window.open('${encodeURI(app.web.url)}')">open</button>`,
      }),
    );
    const opener = await context.newPage();
    await opener.goto(openerUrl);
    const opened = context.waitForEvent('page');
    await opener.getByText('open').click();
    const page = await opened;
    await formShown(page);
    const closed = page.waitForEvent('close');
    await page.getByTestId('close-button').click();
    await closed;
    assert.equal(page.isClosed(), true);
    assert.equal(opener.isClosed(), false, 'the page that opened it stays');
    await context.close();
  });
});
