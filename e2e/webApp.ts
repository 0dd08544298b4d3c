// The setting of a browser test file: the web build exported for a reference service of its own,
// served over loopback, and a Chromium to open it in. `close` ends all of it.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { type BrowserOptions, launchBrowser } from '../scripts/browser.ts';
import { exportWeb, projectRoot } from '../scripts/buildWeb.ts';
import { type Caching, serveDirectory, type StaticServer } from '../scripts/staticServer.ts';
import { formShown } from '../scripts/webPage.ts';
import { createReferenceService, type ReferenceService } from '../service/referenceService.ts';
import { API_PATHS } from '../src/http/base/apiPaths.ts';

export const SCREENSHOTS = join(projectRoot, 'test-results', 'screenshots');

export interface Opened {
  readonly context: BrowserContext;
  readonly page: Page;
}

export interface OpenOptions extends BrowserContextOptions {
  /** Runs on the new page before the app is loaded into it. */
  readonly prepare?: (page: Page) => Promise<void>;
}

export interface WebApp {
  readonly service: ReferenceService;
  readonly web: StaticServer;
  readonly browser: Browser;
  /** Opens the app in a fresh browser context (a phone-sized window by default), form drawn. */
  open(options?: OpenOptions): Promise<Opened>;
  close(): Promise<void>;
}

export interface WebAppOptions extends BrowserOptions {
  /** The cache headers the files are served with: none by default, or the example site's. */
  readonly caching?: Caching;
}

export async function startWebApp({ caching, ...options }: WebAppOptions = {}): Promise<WebApp> {
  const service = await createReferenceService({ port: 0 });
  const buildDir = await mkdtemp(join(tmpdir(), 'qov-web-'));
  try {
    await exportWeb(buildDir, { QOV_API_HOST: service.url });
    const web = await serveDirectory(buildDir, 0, {}, caching);
    const browser = await launchBrowser(options);
    await mkdir(SCREENSHOTS, { recursive: true });
    return {
      service,
      web,
      browser,
      async open({ prepare, ...contextOptions } = {}) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          // Fourteen hours east of Greenwich, where the local date is a day ahead of UTC's from
          // 10:00 UTC on, so that a time stamp from UTC fields fails on a UTC machine too.
          timezoneId: 'Pacific/Kiritimati',
          ...contextOptions,
        });
        const page = await context.newPage();
        await prepare?.(page);
        await page.goto(web.url);
        await formShown(page);
        return { context, page };
      },
      async close() {
        await browser.close();
        await web.close();
        await service.close();
        await rm(buildDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await service.close();
    await rm(buildDir, { recursive: true, force: true });
    throw error;
  }
}

const CALL_NAMES: Readonly<Record<string, string>> = {
  [API_PATHS.loginBind]: 'binding',
  [API_PATHS.login]: 'login',
  [API_PATHS.recordLog]: 'log',
};

/** The interface calls `service` has received since the `from`th call. */
export function interfaceCallsOf(service: ReferenceService, from = 0) {
  return service.calls.slice(from).filter((call) => call.path.startsWith('/interface/'));
}

/** The same calls by name: binding, login, log. */
export function callNamesOf(service: ReferenceService, from = 0): string[] {
  return interfaceCallsOf(service, from).map((call) => CALL_NAMES[call.path] ?? call.path);
}
