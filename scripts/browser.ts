// Starts Debian's Chromium (or the one QOV_CHROMIUM names) through playwright-core.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';

export function findChromium(): string {
  const configured = process.env.QOV_CHROMIUM;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('No Chromium found on PATH; install it or set QOV_CHROMIUM');
}

export interface BrowserOptions {
  /** Keep Chromium's popup blocker on, as members have it (Playwright turns it off by default). */
  readonly popupBlocker?: boolean;
  /** More command-line switches, such as `--host-resolver-rules` for a site's name on loopback. */
  readonly args?: readonly string[];
  /** Keep Chromium's back-forward cache on, as members have it (Playwright turns it off too). */
  readonly backForwardCache?: boolean;
}

export async function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    ignoreDefaultArgs: [
      ...(options.popupBlocker === true ? ['--disable-popup-blocking'] : []),
      ...(options.backForwardCache === true ? ['--disable-back-forward-cache'] : []),
    ],
    headless: true,
    // Chromium's sandbox cannot run as root; for everyone else it stays on.
    chromiumSandbox: !isRoot,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Every new window preloads the address bar's suggestion popup: a page of the browser's own
      // that loads some hundred modules in another renderer while the tested page starts and a
      // login runs, each served by the same browser process that serves the page's scripts. No
      // page can see it, so it is only noise in what the tests and the benchmark time. Chromium
      // has several forms of that popup, each behind its own feature, and preloads them through
      // a fourth; a browser test fails if any page of the browser's own still opens.
      '--disable-features=PreloadTopChromeWebUI,WebUIOmniboxPopup,WebUIOmniboxFullPopup,WebUIOmniboxAimPopup',
      ...(options.args ?? []),
    ],
  });
}
