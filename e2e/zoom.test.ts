// The browser's page zoom, as a member who needs larger text uses it: a real Chromium window on a
// virtual display, zoomed by the browser itself. Page zoom makes every CSS pixel larger, so the
// window holds fewer of them and the device-pixel ratio grows by the same factor; emulating a
// denser screen or a pinch (the DevTools protocol's page scale) is not the same thing. The zoom is
// set as the browser's own zoom control sets it, through its tabs interface, from a small
// extension loaded for the test; the browser keeps it for the site, so a reload loads the page
// already zoomed, as browsers that remember a site's zoom do.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { chromium } from 'playwright-core';
import type { BrowserContext, Page, Worker } from 'playwright-core';

import { findChromium } from '../scripts/browser.ts';
import { formShown } from '../scripts/webPage.ts';

import { type Desktop, startDesktop } from './desktopAccessibility.ts';
import { startWebApp, type WebApp } from './webApp.ts';

/** Chromium's zoom steps from 100 % up to 400 %. */
const STEPS = [1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4];
/** The form's controls and texts a member must be able to reach at every zoom. */
const REACHABLE = [
  'site-1',
  'site-5',
  'account-input',
  'password-input',
  'save-account',
  'forget-password',
  'login-button',
  'register',
  'close-button',
];

let app: WebApp;
let desktop: Desktop;
let profile: string;
let context: BrowserContext;
let zoomer: Worker;

before(async () => {
  app = await startWebApp();
  desktop = await startDesktop();
  profile = await mkdtemp(join(tmpdir(), 'qov-zoom-'));
  const extension = join(profile, 'zoom-extension');
  await mkdir(extension);
  await writeFile(
    join(extension, 'manifest.json'),
    JSON.stringify({
      manifest_version: 3,
      name: 'zoom for the tests',
      version: '1',
      background: { service_worker: 'worker.js' },
      // To find the app's tab by its address.
      permissions: ['tabs'],
    }),
  );
  await writeFile(join(extension, 'worker.js'), '');
  context = await chromium.launchPersistentContext(join(profile, 'user-data'), {
    executablePath: findChromium(),
    headless: false,
    // The window's own size and density: nothing emulated.
    viewport: null,
    // The popup blocker on, as members have it.
    ignoreDefaultArgs: ['--disable-popup-blocking'],
    env: desktop.env,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--window-size=1280,800',
      '--disable-gpu',
      '--no-first-run',
      `--disable-extensions-except=${extension}`,
      `--load-extension=${extension}`,
    ],
  });
  zoomer = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
});

after(async () => {
  await context?.close();
  await desktop?.close();
  await app?.close();
  if (profile) await rm(profile, { recursive: true, force: true });
});

/** The part of the extensions' interface the zoom uses, in the extension's worker. */
declare const chrome: {
  readonly tabs: {
    query(filter: object): Promise<{ readonly id?: number; readonly url?: string }[]>;
    setZoom(tabId: number, factor: number): Promise<void>;
  };
};

/** Zooms the page's tab as the browser's zoom control does, and waits until it is drawn so. */
async function zoomTo(page: Page, zoom: number): Promise<void> {
  await zoomer.evaluate(
    async ({ url, factor }) => {
      const tabs = await chrome.tabs.query({});
      const tab = tabs.find((candidate) => candidate.url?.startsWith(url));
      if (tab?.id === undefined) throw new Error(`no tab shows ${url}`);
      await chrome.tabs.setZoom(tab.id, factor);
    },
    { url: app.web.url, factor: zoom },
  );
  await page.waitForFunction((factor) => Math.abs(devicePixelRatio - factor) < 0.01, zoom);
}

interface Drawn {
  /** The texts' size in device pixels, by what they are. */
  readonly text: Readonly<Record<string, number>>;
  readonly wide: boolean;
}

/** The drawn size of the inputs' and labels' text, once the page has settled at its zoom. */
async function drawn(page: Page): Promise<Drawn> {
  const measure = () =>
    page.evaluate(() => {
      const content = document.querySelector('[data-testid="fitted-content"]')!;
      const scale = new DOMMatrix(getComputedStyle(content).transform).a;
      const size = (element: Element) =>
        parseFloat(getComputedStyle(element).fontSize) * scale * devicePixelRatio;
      const byText = (text: string) =>
        Array.from(content.querySelectorAll('*')).find(
          (element) => element.childElementCount === 0 && element.textContent === text,
        )!;
      return {
        text: {
          account: size(content.querySelector('[data-testid="account-input"]')!),
          password: size(content.querySelector('[data-testid="password-input"]')!),
          accountLabel: size(byText('账号')),
          passwordLabel: size(byText('密码')),
          siteLabel: size(byText('服装')),
        },
        wide: document.querySelector('[data-testid="picture-pane"]') !== null,
      };
    });
  // The page lays out again after the zoom's resize, and the form may take one more frame.
  let last = await measure();
  for (let tries = 0; tries < 40; tries += 1) {
    await page.waitForTimeout(100);
    const next = await measure();
    if (JSON.stringify(next) === JSON.stringify(last)) return next;
    last = next;
  }
  assert.fail(`the page never settles: ${JSON.stringify(last)}`);
}

/** Each control is reachable: scrolled to, it is in the window and takes a tap at its centre. */
async function assertReachable(page: Page, zoom: number): Promise<void> {
  for (const testId of REACHABLE) {
    const control = page.getByTestId(testId);
    await control.scrollIntoViewIfNeeded();
    const reached = await control.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const inWindow = box.left >= -0.5 && box.top >= -0.5 && x < innerWidth && y < innerHeight;
      const hit = document.elementFromPoint(x, y);
      return { inWindow, hit: hit !== null && element.contains(hit) };
    });
    assert.deepEqual(reached, { inWindow: true, hit: true }, `${testId} at ${zoom * 100} %`);
  }
}

describe('the browser’s page zoom', () => {
  test('the text grows with every zoom step up to 400 %, and every control stays reachable', async () => {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.web.url);
    await formShown(page);
    await zoomTo(page, 1);
    const seen: [number, Drawn][] = [];
    for (const zoom of STEPS) {
      await zoomTo(page, zoom);
      seen.push([zoom, await drawn(page)]);
      await assertReachable(page, zoom);
    }
    const [[, atOne]] = seen as [[number, Drawn]];
    const atTwo = seen.find(([zoom]) => zoom === 2)![1];
    assert.equal(atOne.wide, true, 'the 1280-wide window has the picture pane at 100 %');
    assert.equal(atTwo.wide, true, 'and still at 200 %');
    for (const [what, size] of Object.entries(atTwo.text)) {
      const base = atOne.text[what]!;
      assert.ok(size >= 1.8 * base, `${what} at 200 %: ${size} device pixels, ${base} at 100 %`);
    }
    for (let step = 1; step < seen.length; step += 1) {
      const [zoom, now] = seen[step]!;
      const [previous, before] = seen[step - 1]!;
      for (const [what, size] of Object.entries(now.text)) {
        assert.ok(
          size >= before.text[what]! - 0.01,
          `${what}: ${size} at ${zoom * 100} %, ${before.text[what]} at ${previous * 100} %`,
        );
      }
    }

    // Loaded already zoomed: the browser keeps the site's zoom, and the page is drawn as when
    // zoomed after loading.
    for (const [zoom, live] of seen.filter(([step]) => [1.5, 2, 4].includes(step))) {
      await zoomTo(page, zoom);
      await page.reload();
      await formShown(page);
      const loaded = await drawn(page);
      assert.deepEqual(loaded, live, `loaded at ${zoom * 100} %`);
      await assertReachable(page, zoom);
    }
    await zoomTo(page, 1);
  });
});
