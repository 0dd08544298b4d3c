// The browser every browser test and the benchmark run in.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { launchBrowser } from '../scripts/browser.ts';

test('the browser runs no page of its own beside the tested one', async () => {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto('about:blank');
    // The browser's own pages are made when a window opens; give them the moment they take.
    await page.waitForTimeout(500);
    const session = await browser.newBrowserCDPSession();
    const { targetInfos } = await session.send('Target.getTargets');
    assert.deepEqual(
      targetInfos.map((target) => `${target.type} ${target.url}`),
      ['page about:blank'],
    );
  } finally {
    await browser.close();
  }
});
