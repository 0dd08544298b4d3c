// The setting of a browser test file: the web build exported for a reference service of its own,
// served over loopback, and a Chromium to open it in. `close` ends all of it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { exportWeb } from '../scripts/build-web.ts';
import { serveDirectory, type StaticServer } from '../scripts/static-server.ts';
import { createReferenceService, type ReferenceService } from '../service/referenceService.ts';

import { type BrowserOptions, launchBrowser } from './browser.ts';

export interface WebApp {
  readonly service: ReferenceService;
  readonly web: StaticServer;
  readonly browser: Browser;
  close(): Promise<void>;
}

export async function startWebApp(options: BrowserOptions = {}): Promise<WebApp> {
  const service = await createReferenceService({ port: 0 });
  const buildDir = await mkdtemp(join(tmpdir(), 'qov-web-'));
  try {
    await exportWeb(buildDir, { QOV_API_HOST: service.url });
    const web = await serveDirectory(buildDir);
    const browser = await launchBrowser(options);
    return {
      service,
      web,
      browser,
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
