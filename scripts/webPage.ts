// What the tools and the browser tests know of the app's page: what a member's earlier visit left
// in the browser, and when the form is ready to be used.
import type { Page } from 'playwright-core';

import { DEMO_ACCOUNT } from '../config/devSettings.ts';

/** What a member who ticked 记住密码 on site 3 left in this browser, in the app's stored form. */
export const REMEMBERED: Readonly<Record<string, string>> = {
  is_save_acct: JSON.stringify({ t: 'bool', v: true }),
  site: JSON.stringify({ t: 'int', v: 3 }),
  acct: JSON.stringify({ t: 'text', v: DEMO_ACCOUNT }),
};

/** Waits until the login form is on `page` and shown: it shows once measured and scaled. */
export async function formShown(page: Page): Promise<void> {
  await page.getByTestId('login-button').waitFor();
  await page.waitForFunction(() => {
    const content = document.querySelector('[data-testid="fitted-content"]');
    return content !== null && getComputedStyle(content).opacity === '1';
  });
}
