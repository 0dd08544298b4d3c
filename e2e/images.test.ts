// Every image of the web build, at the screen densities members have, is drawn from a source
// with at least as many pixels as the screen shows, or from a vector source; and the picture
// pane shows its picture whole where it matters, at every pane shape.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { SCREENSHOTS, startWebApp, type WebApp } from './webApp.ts';

let app: WebApp;

before(async () => {
  app = await startWebApp();
});

after(() => app?.close());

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

const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/140.0.0.0 Mobile Safari/537.36';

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
  // Phones are opened as a phone's browser would be: its user agent, touch, a mobile viewport.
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
      const { context, page } = await app.open({
        viewport: { width, height },
        deviceScaleFactor: dpr,
        hasTouch: phone,
        isMobile: phone,
        ...(phone ? { userAgent: PHONE_USER_AGENT } : {}),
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

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function box(page: Page, testId: string): Promise<Box> {
  const found = await page.getByTestId(testId).boundingBox();
  assert.ok(found, `${testId} is on the page`);
  return found;
}

/** The picture's size and the boxes of its named parts, in the picture's own units. */
async function pictureParts(url: string) {
  const page = await app.browser.newPage();
  await page.goto(url);
  const parts = await page.evaluate(() => {
    const root = document.documentElement as unknown as SVGSVGElement;
    const part = (id: string) => {
      const element = document.getElementById(id) as unknown as SVGGraphicsElement | null;
      if (!element) throw new Error(`the picture has no part "${id}"`);
      const { x, y, width, height } = element.getBBox();
      return { x, y, width, height };
    };
    const { width, height } = root.viewBox.baseVal;
    return { width, height, subject: part('subject'), rack: part('rack') };
  });
  await page.close();
  return parts;
}

describe('the picture pane at every pane shape', () => {
  // Window sizes whose picture pane (half the width less 40, the height less 40) spans the pane
  // shapes members meet: from 280×760 (the narrowest wide window) and the tablets upright, whose
  // panes are as narrow for their height, up to 1270×1400, and a phone on its side.
  for (const [width, height] of [
    [601, 800],
    [768, 1024],
    [1024, 1366],
    [1024, 768],
    [1366, 1024],
    [1920, 1080],
    [2580, 1440],
    [844, 390],
  ] as const) {
    test(`${width}×${height}: the subject is whole and the close button clear of the artwork`, async () => {
      const { context, page } = await app.open({ viewport: { width, height } });
      const pane = await box(page, 'picture-pane');
      const picture = await box(page, 'picture');
      const close = await box(page, 'close-button');
      await page.screenshot({ path: join(SCREENSHOTS, `picture-${width}x${height}.png`) });
      const url = await page.getByTestId('picture').evaluate((element) => {
        const withImage = [element, ...Array.from(element.querySelectorAll('*'))].find((node) =>
          getComputedStyle(node).backgroundImage.startsWith('url('),
        );
        return withImage
          ? /url\("?([^")]+)"?\)/.exec(getComputedStyle(withImage).backgroundImage)?.[1]
          : undefined;
      });
      assert.ok(url, 'the picture is drawn');
      const parts = await pictureParts(new URL(url, app.web.url).href);
      await context.close();

      // Fitted by its height against the pane's left edge, aspect ratio kept.
      assert.ok(Math.abs(picture.x - pane.x) < 1 && Math.abs(picture.height - pane.height) < 1);
      const scale = picture.height / parts.height;
      assert.ok(Math.abs(picture.width - parts.width * scale) < 1, 'the aspect ratio is kept');

      // What the pane shows of the picture, in the picture's units.
      const shownWidth = Math.min(pane.width, picture.width) / scale;
      const { subject, rack } = parts;
      assert.ok(
        subject.x >= 0 && subject.x + subject.width <= shownWidth,
        `the subject (up to ${(subject.x + subject.width).toFixed(0)}) is within the ` +
          `${shownWidth.toFixed(0)} units shown`,
      );
      // Where the pane cuts the rack, the rack runs on to the picture's edge, out of the frame.
      assert.ok(rack.x + rack.width >= parts.width - 1, 'the rack runs on to the right edge');

      const closeInPicture = {
        x: (close.x - picture.x) / scale,
        y: (close.y - picture.y) / scale,
        width: close.width / scale,
        height: close.height / scale,
      };
      for (const [name, part] of [
        ['subject', subject],
        ['rack', rack],
      ] as const) {
        assert.ok(!overlaps(closeInPicture, part), `the close button sits clear of the ${name}`);
      }
    });
  }
});
