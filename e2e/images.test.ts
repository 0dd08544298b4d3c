// The web build draws every image of the screen from its SVG copy (scripts/renderImages.ts), the
// small ones from data: addresses in its script and the picture from its file, one whatever the
// screen's density, and fetches no PNG; each image, drawn by the browser at a
// device pixel ratio of 3, is the picture of its source that the phones get as their 3× PNG; and
// the picture pane shows its picture whole where it matters, at every pane shape.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { projectRoot } from '../scripts/buildWeb.ts';
import { svgDataAddress } from '../scripts/svgData.ts';

import { SCREENSHOTS, startWebApp, type WebApp } from './webApp.ts';

let app: WebApp;

before(async () => {
  // Served as the example site serves it: a file the page's head preloaded is used from there
  // only where the reply lets it be kept (a no-store reply is fetched again).
  app = await startWebApp({ caching: 'example' });
});

after(() => app?.close());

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

/** The address of each image drawn on the page, as a background or a mask, once all have loaded. */
async function drawnImages(page: Page): Promise<{ url: string; contentType: string }[]> {
  return page.evaluate(async () => {
    const urls = new Set<string>();
    for (const element of Array.from(document.querySelectorAll('*'))) {
      const style = getComputedStyle(element);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      for (const value of [style.backgroundImage, style.maskImage]) {
        // A data: address holds parentheses of its own: only the quotes end it.
        for (const match of value.matchAll(/url\("([^"]*)"\)|url\(([^)"]*)\)/g)) {
          const address = match[1] ?? match[2]!;
          urls.add(address.startsWith('data:') ? address : new URL(address, location.href).href);
        }
      }
    }
    return Promise.all(
      [...urls].map(async (url) => {
        const probe = new Image();
        probe.src = url;
        await probe.decode();
        const response = await fetch(url);
        return { url, contentType: response.headers.get('content-type') ?? '' };
      }),
    );
  });
}

/** The name in imgs/ of the SVG copy each data: address was made from. */
const COPIES = new Map(
  readdirSync(join(projectRoot, 'imgs'))
    .filter((file) => file.endsWith('.svg'))
    .map((file) => [
      svgDataAddress(readFileSync(join(projectRoot, 'imgs', file), 'utf8')),
      file.slice(0, -'.svg'.length),
    ]),
);

describe('every image is drawn from its SVG copy, at any density, and no PNG is fetched', () => {
  // Phones are opened as a phone's browser would be: its user agent, touch, a mobile viewport.
  for (const [width, height, dpr, phone] of [
    [390, 844, 1, true],
    [390, 844, 3, true],
    [1024, 768, 2, true],
    [1920, 1080, 1, false],
  ] as const) {
    test(`${width}×${height} at device pixel ratio ${dpr}`, async () => {
      const fetched: string[] = [];
      const { context, page } = await app.open({
        viewport: { width, height },
        deviceScaleFactor: dpr,
        hasTouch: phone,
        isMobile: phone,
        ...(phone ? { userAgent: PHONE_USER_AGENT } : {}),
        prepare: async (fresh) => {
          fresh.context().on('request', (request) => fetched.push(request.url()));
        },
      });
      // What the page itself asked for, before this test's own look at the images asks again.
      const asked = [...fetched];
      const images = await drawnImages(page);
      // A tap on another site draws that site's images too: they must come the same way.
      await page.getByTestId('site-2').click();
      await page.getByTestId('save-account').click();
      images.push(...(await drawnImages(page)));
      await context.close();

      // The small images, from data: addresses that are exactly their committed SVG copies; the
      // picture, from its own file.
      const drawn = images.map(({ url, contentType }) => {
        if (url.startsWith('data:')) {
          assert.match(contentType, /^image\/svg\+xml/, url.slice(0, 60));
          const name = COPIES.get(url);
          assert.ok(
            name !== undefined && name !== 'login_right_bg',
            `${url.slice(0, 80)}… is a copy`,
          );
          return name;
        }
        assert.match(url, /\/assets\/imgs\/login_right_bg\.[0-9a-f]{32}\.svg$/, 'the one file');
        assert.match(contentType, /^image\/svg\+xml/, url);
        return 'login_right_bg';
      });
      const expected = width > 600 ? [...SMALL_IMAGES, 'login_right_bg'] : SMALL_IMAGES;
      for (const name of [...expected, 'site_2_selected', 'save_account_selected']) {
        assert.ok(
          drawn.some((file) => file.startsWith(name)),
          `${name} is drawn (${drawn.join(', ')})`,
        );
      }
      assert.equal(drawn.includes('login_right_bg'), width > 600, 'the picture on wide screens');
      assert.deepEqual(
        asked
          .filter((url) => /\.(png|svg)$/.test(new URL(url).pathname))
          .map((url) => /\/login_right_bg\.[0-9a-f]{32}\.svg$/.test(url)),
        width > 600 ? [true] : [],
        'the web build fetches no image file but the picture, once',
      );
    });
  }
});

/**
 * How far the shot `drawn` is from `png` laid over the shot `behind` (the same spot with the image
 * hidden), with the PNG placed where it fits best within two device pixels of (`x`, `y`): the mean
 * difference over the PNG's area, in parts of the mean difference the image makes to what lies
 * behind it, so that a faint grey glyph and a dark logo are held to the same measure. Run in a
 * page, which decodes the three PNGs as the browser does.
 */
async function difference(
  decoder: Page,
  shots: { drawn: Buffer; behind: Buffer; png: Buffer },
  x: number,
  y: number,
): Promise<number> {
  const base64 = Object.fromEntries(
    Object.entries(shots).map(([name, data]) => [name, data.toString('base64')]),
  ) as Record<keyof typeof shots, string>;
  return decoder.evaluate(
    async ({ images, at }) => {
      const pixels = async (data: string) => {
        const blob = await (await fetch(`data:image/png;base64,${data}`)).blob();
        const bitmap = await createImageBitmap(blob, {
          colorSpaceConversion: 'none',
          premultiplyAlpha: 'none',
        });
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [drawn, behind, png] = await Promise.all(
        [images.drawn, images.behind, images.png].map(pixels),
      );
      const placed = (left: number, top: number) => {
        let off = 0;
        let made = 0;
        for (let row = 0; row < png!.height; row += 1) {
          for (let column = 0; column < png!.width; column += 1) {
            const i = (row * png!.width + column) * 4;
            const j = ((row + top) * drawn!.width + column + left) * 4;
            const alpha = png!.data[i + 3]! / 255;
            let worst = 0;
            for (let channel = 0; channel < 3; channel += 1) {
              const ground = behind!.data[j + channel]!;
              const expected = png!.data[i + channel]! * alpha + ground * (1 - alpha);
              worst = Math.max(worst, Math.abs(expected - drawn!.data[j + channel]!));
              made += Math.abs(expected - ground) / 3;
            }
            off += worst;
          }
        }
        return off / Math.max(made, 1);
      };
      let best = Infinity;
      for (let dy = -2; dy <= 2; dy += 1) {
        for (let dx = -2; dx <= 2; dx += 1) {
          const [left, top] = [at.x + dx, at.y + dy];
          const fits =
            left >= 0 &&
            top >= 0 &&
            left + png!.width <= drawn!.width &&
            top + png!.height <= drawn!.height;
          if (fits) best = Math.min(best, placed(left, top));
        }
      }
      return best;
    },
    { images: base64, at: { x, y } },
  );
}

/** The scale at which `imgs/*@3x.png` matches what a screen at device pixel ratio 3 draws. */
const DPR = 3;
// What the browser's own drawing of a right copy differs by from resvg's: its edges are smoothed
// a little differently (at most 0.017 here). The 2× PNG drawn on this screen, a third too few
// pixels, differs by 0.033 or more, the 1× PNG by 0.084 or more, another site's icon by 0.12 or more.
const TOLERANCE = 0.025;

/**
 * Compares the image element `testId` as the page draws it with `imgs/<file>@3x.png`. The element
 * may sit at a fraction of a pixel, so the shots take a pixel more around it and the PNG is
 * placed where it fits best, within two device pixels of where the layout puts it.
 */
async function compareWithPng(page: Page, decoder: Page, testId: string, file: string) {
  const element = page.getByTestId(testId);
  const address = await element.evaluate(async (node) => {
    const match = /url\("([^"]*)"\)|url\(([^)"]*)\)/.exec(getComputedStyle(node).backgroundImage);
    if (match === null) return undefined;
    const probe = new Image();
    probe.src = match[1] ?? match[2]!;
    await probe.decode();
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return probe.src;
  });
  assert.ok(address, `${testId} draws an image`);
  const box = await element.boundingBox();
  assert.ok(box, `${testId} is on the page`);
  const [left, top] = [Math.floor(box.x) - 1, Math.floor(box.y) - 1];
  const clip = {
    x: left,
    y: top,
    width: Math.ceil(box.x + box.width) + 1 - left,
    height: Math.ceil(box.y + box.height) + 1 - top,
  };
  const drawn = await page.screenshot({ clip, animations: 'disabled' });
  const style = await element.evaluate((node) => {
    const before = (node as HTMLElement).style.cssText;
    (node as HTMLElement).style.visibility = 'hidden';
    return before;
  });
  const behind = await page.screenshot({ clip, animations: 'disabled' });
  await element.evaluate((node, before) => ((node as HTMLElement).style.cssText = before), style);
  const png = await readFile(join(projectRoot, 'imgs', `${file}@3x.png`));
  const at = { x: Math.round((box.x - left) * DPR), y: Math.round((box.y - top) * DPR) };
  const best = await difference(decoder, { drawn, behind, png }, at.x, at.y);
  return { testId, file, address, difference: best };
}

describe('each image at device pixel ratio 3 is its source as the phones draw it', () => {
  test('the 3× PNG of each of the screen’s fourteen images', async () => {
    // Wide and tall enough that the form is drawn at its own size.
    const { context, page } = await app.open({
      viewport: { width: 1024, height: 900 },
      deviceScaleFactor: DPR,
    });
    const decoder = await context.newPage();
    const logo = await page.getByTestId('logo-image').boundingBox();
    assert.deepEqual([logo?.width, logo?.height], [78, 32], 'the form is drawn at its own size');

    const compared: Awaited<ReturnType<typeof compareWithPng>>[] = [];
    const compare = async (testId: string, file: string) =>
      compared.push(await compareWithPng(page, decoder, testId, file));
    await compare('logo-image', 'page_logo');
    await compare('close-image', 'icon_close');
    await compare('save-account-image', 'save_account_no_selected');
    await page.getByTestId('save-account').click();
    await compare('save-account-image-selected', 'save_account_selected');
    // Each site drawn selected in turn; the first time, the others as they are drawn beside it.
    for (const site of [1, 2, 3, 4, 5]) {
      await page.getByTestId(`site-${site}`).click();
      await page.mouse.move(0, 0);
      await compare(`site-${site}-image-selected`, `site_${site}_selected`);
      const others = site === 1 ? [2, 3, 4, 5] : site === 2 ? [1] : [];
      for (const other of others) {
        await compare(`site-${other}-image`, `site_${other}_no_selected`);
      }
    }
    await context.close();

    const off = compared.filter(({ difference }) => !(difference <= TOLERANCE));
    assert.deepEqual(
      off.map(({ testId, file, address, difference }) => ({
        testId,
        file,
        drawnFrom: address.startsWith('data:')
          ? 'a data: address'
          : address.slice(address.lastIndexOf('/') + 1),
        difference: Number(difference.toFixed(3)),
      })),
      [],
      `drawn unlike the 3× PNG (by more than ${TOLERANCE} of what the image makes)`,
    );
  });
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
