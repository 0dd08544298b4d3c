// The screen's look as designed, as Chromium draws it on a phone: the colours and sizes of the
// hand-written table in test/screenLook.ts against the computed styles and laid-out boxes, and
// the picture's place in its pane on a wide window.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  BODY_MARGIN,
  BOX_SIZES,
  cssRgbOf,
  DIVIDER,
  DIVIDER_COLOUR,
  PAGE_COLOUR,
  PANE_INSET,
  TEXT_COLOURS,
} from '../test/screenLook.ts';

import { startWebApp, type WebApp } from './webApp.ts';

/**
 * Shared by both groups below: started once before them, while each group opens a browser context
 * of its own from it.
 */
let app: WebApp;

before(async () => {
  app = await startWebApp({ popupBlocker: true });
});

// The optional call matters when startWebApp rejects: `app` is then still undefined, and the hook
// must not add an error of its own.
after(() => app?.close());

/**
 * The margin test below repeats 390 and 844 as plain numbers, so a change of viewport has to be
 * made there too. Sizes are read in CSS pixels, which the scale factor of 3 does not multiply.
 */
const PHONE = {
  viewport: { width: 390, height: 844 },
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
};

/** The layout box of an element: its own size before any scale, and where it is drawn. */
async function layoutOf(page: Page, testId: string) {
  // The callback runs in the page, so it can use nothing from this module and must return plain
  // data. offsetWidth and offsetHeight are whole numbers that ignore transforms, while the
  // rectangle includes them; for a scaled element, right - left therefore differs from width.
  return page.getByTestId(testId).evaluate((element) => {
    const drawn = element.getBoundingClientRect();
    const html = element as HTMLElement;
    return {
      width: html.offsetWidth,
      height: html.offsetHeight,
      left: drawn.left,
      top: drawn.top,
      right: drawn.right,
      bottom: drawn.bottom,
    };
  });
}

describe('the screen as designed, on a phone', () => {
  // One page serves the whole group; its tests only read from it, so none depends on another
  // having run.
  let page: Page;

  before(async () => {
    ({ page } = await app.open(PHONE));
  });

  after(() => page?.context().close());

  test('each text is drawn in its colour', async () => {
    for (const { what, text, colour } of TEXT_COLOURS) {
      const drawn = await page
        .getByText(text, { exact: true })
        .evaluate((element) => getComputedStyle(element).color);
      // Computed colours come back in rgb() form, so the table's colour is converted before the
      // two strings are compared.
      assert.equal(drawn, cssRgbOf(colour), `${what} "${text}"`);
    }
  });

  test('each image and box has its size', async () => {
    for (const { what, testID, width, height } of BOX_SIZES) {
      const box = await layoutOf(page, testID);
      // A row may leave out a width or a height; that side is then not checked.
      if (width !== undefined) assert.equal(box.width, width, `${what}: width`);
      if (height !== undefined) assert.equal(box.height, height, `${what}: height`);
    }
    const tick = await page
      .getByTestId('save-account-image')
      .evaluate((element) => getComputedStyle(element).backgroundSize);
    assert.equal(tick, '100% 100%', 'the tick box image is stretched to fill');
  });

  test('the lines under the inputs are one pixel high, in their colour', async () => {
    for (const testID of DIVIDER.testIDs) {
      // offsetHeight includes the border, so a one-pixel border counts towards the height compared
      // here.
      const line = await page.getByTestId(testID).evaluate((element) => {
        const style = getComputedStyle(element);
        return {
          height: (element as HTMLElement).offsetHeight,
          colour: style.borderBottomColor,
          width: style.borderBottomWidth,
        };
      });
      assert.deepEqual(
        line,
        { height: DIVIDER.height, colour: cssRgbOf(DIVIDER_COLOUR), width: '1px' },
        testID,
      );
    }
  });

  test('the page is white, the body keeps its margin and the pane its inset', async () => {
    const background = await page
      .getByTestId('login-page')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    assert.equal(background, cssRgbOf(PAGE_COLOUR));
    const pane = await layoutOf(page, 'form-pane');
    const inner = await layoutOf(page, 'fitted-box');
    // All four are viewport coordinates, so the right and bottom edges are expected at the
    // viewport's size less the margin.
    assert.deepEqual(
      [pane.left, pane.top, pane.right, pane.bottom],
      [BODY_MARGIN, BODY_MARGIN, 390 - BODY_MARGIN, 844 - BODY_MARGIN],
      "the body's margin",
    );
    assert.deepEqual(
      [inner.left - pane.left, inner.top - pane.top, pane.right - inner.right],
      [PANE_INSET, PANE_INSET, PANE_INSET],
      "the pane's inset",
    );
    // The close button sits in the body's top-right corner, with no gap.
    const close = await layoutOf(page, 'close-image');
    assert.deepEqual([close.right, close.top], [390 - BODY_MARGIN, BODY_MARGIN]);
  });
});

describe('the picture as designed', () => {
  test("fills the pane's height from its left edge, and the pane cuts it on the right", async () => {
    const { context, page } = await app.open({ viewport: { width: 1024, height: 768 } });
    // The app outlives this test, so the context is closed even when an assertion throws.
    try {
      const pane = await layoutOf(page, 'picture-pane');
      const picture = await layoutOf(page, 'picture');
      // The pane: (1024 - 2 × 20) / 2 wide, 768 - 2 × 20 high; the file is 2400 × 1800.
      assert.deepEqual([pane.width, pane.height], [492, 728]);
      assert.equal(picture.left, pane.left, "the picture starts at the pane's left edge");
      assert.equal(picture.height, 728, "the picture fills the pane's height");
      // 728 × 2400 / 1800 is about 970.67, but offsetWidth is a whole number, hence the tolerance
      // of one pixel.
      assert.ok(Math.abs(picture.width - (728 * 2400) / 1800) <= 1, 'the shape is kept');
      // About 970.67 - 492 = 479 pixels overhang; a centred picture would have only some 239 on
      // each side and fail.
      assert.ok(picture.right > pane.right + 400, 'the part wider than the pane is on the right');
      // The picture's rectangle is not shortened by clipping, so the overhang alone does not show
      // that the pane hides it.
      const cut = await page
        .getByTestId('picture-pane')
        .evaluate((element) => getComputedStyle(element).overflow);
      assert.equal(cut, 'hidden', 'what is wider than the pane is cut off');
    } finally {
      await context.close();
    }
  });
});
