// Every image of the web build, at the screen densities members have, is drawn from a source
// with at least as many pixels as the screen shows, or from a vector source.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { exportWeb } from '../scripts/build-web.ts';
import { serveDirectory, type StaticServer } from '../scripts/static-server.ts';

import { launchBrowser } from './browser.ts';

let web: StaticServer;
let browser: Browser;
let buildDir: string;

before(async () => {
  buildDir = await mkdtemp(join(tmpdir(), 'qov-web-images-'));
  // No login happens here, so the build's default service settings do.
  await exportWeb(buildDir, {});
  web = await serveDirectory(buildDir);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await web?.close();
  if (buildDir) await rm(buildDir, { recursive: true, force: true });
});

interface DrawnImage {
  readonly url: string;
  /** 'background' for a CSS background image, 'img' for an <img> element. */
  readonly kind: string;
  readonly contentType: string;
  readonly naturalWidth: number;
  readonly naturalHeight: number;
  /** The size the image's content takes on the page, in CSS pixels, transforms included. */
  readonly drawnWidth: number;
  readonly drawnHeight: number;
}

/** Every image drawn on the page, with the size it is drawn at and the size of its source. */
async function drawnImages(page: Page): Promise<DrawnImage[]> {
  return page.evaluate(async () => {
    const found: { url: string; kind: string; element: Element }[] = [];
    for (const element of Array.from(document.querySelectorAll('*'))) {
      const style = getComputedStyle(element);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      for (const match of style.backgroundImage.matchAll(/url\("?([^")]+)"?\)/g)) {
        found.push({ url: new URL(match[1]!, location.href).href, kind: 'background', element });
      }
      if (element instanceof HTMLImageElement && element.currentSrc) {
        found.push({ url: element.currentSrc, kind: 'img', element });
      }
    }
    return Promise.all(
      found.map(async ({ url, kind, element }) => {
        const probe = new Image();
        probe.src = url;
        await probe.decode();
        const response = await fetch(url);
        const rect = element.getBoundingClientRect();
        const natural = { width: probe.naturalWidth, height: probe.naturalHeight };
        let drawn = { width: rect.width, height: rect.height };
        const size = kind === 'background' ? getComputedStyle(element).backgroundSize : 'fill';
        if (size === 'contain' || size === 'cover') {
          const pick = size === 'contain' ? Math.min : Math.max;
          const scale = pick(rect.width / natural.width, rect.height / natural.height);
          drawn = { width: natural.width * scale, height: natural.height * scale };
        } else if (size !== 'fill' && size !== '100% 100%') {
          throw new Error(
            `${url} is drawn with background-size ${size}, which this test cannot size`,
          );
        }
        return {
          url,
          kind,
          contentType: response.headers.get('content-type') ?? '',
          naturalWidth: natural.width,
          naturalHeight: natural.height,
          drawnWidth: drawn.width,
          drawnHeight: drawn.height,
        };
      }),
    );
  });
}

const SMALL_IMAGES = [
  'page_logo',
  'icon_close',
  'save_account_',
  'site_1_',
  'site_2_',
  'site_3_',
  'site_4_',
  'site_5_',
];

describe('images are sharp at every screen density', () => {
  // Phones are opened as a phone's browser would be: touch, and a mobile viewport.
  for (const [width, height, dpr, phone] of [
    [390, 844, 1, true],
    [390, 844, 2, true],
    [390, 844, 3, true],
    [601, 800, 3, false],
    [1024, 768, 1, false],
    [1024, 768, 2, true],
    [1366, 1024, 3, false],
    [1920, 1080, 1, false],
    [1920, 1080, 2, false],
  ] as const) {
    test(`${width}×${height} at device pixel ratio ${dpr}`, async () => {
      const context = await browser.newContext({
        viewport: { width, height },
        deviceScaleFactor: dpr,
        hasTouch: phone,
        isMobile: phone,
      });
      const page = await context.newPage();
      await page.goto(web.url);
      await page.getByTestId('login-button').waitFor();
      await page.waitForFunction(() => {
        const content = document.querySelector('[data-testid="fitted-content"]');
        return content !== null && getComputedStyle(content).opacity === '1';
      });
      const wide = width > 600;
      const expected = wide ? [...SMALL_IMAGES, 'login_right_bg'] : SMALL_IMAGES;
      // react-native-web sets an image's background once its file has loaded.
      await page.waitForFunction(
        (names) => {
          const urls = Array.from(document.querySelectorAll('*'))
            .map((element) => getComputedStyle(element).backgroundImage)
            .join(' ');
          return names.every((name) => urls.includes(name));
        },
        expected,
        { timeout: 10_000 },
      );

      const images = await drawnImages(page);
      for (const name of expected) {
        assert.ok(
          images.some((image) => image.kind === 'background' && image.url.includes(name)),
          `${name} is drawn`,
        );
      }
      for (const image of images) {
        const file = image.url.slice(image.url.lastIndexOf('/') + 1);
        if (image.contentType.startsWith('image/svg+xml')) {
          // A vector source is drawn at the screen's own density, whatever the size.
          continue;
        }
        assert.match(image.contentType, /^image\/png/, `${file} is a PNG or a vector`);
        const needWidth = image.drawnWidth * dpr;
        const needHeight = image.drawnHeight * dpr;
        assert.ok(
          image.naturalWidth >= needWidth - 0.01 && image.naturalHeight >= needHeight - 0.01,
          `${file} (${image.kind}) has ${image.naturalWidth}×${image.naturalHeight} pixels ` +
            `for ${needWidth.toFixed(1)}×${needHeight.toFixed(1)} screen pixels`,
        );
      }
      await context.close();
    });
  }
});
