// The first frame that draws the login form is the finished screen: every frame from the start of
// the navigation is traced in the page (a requestAnimationFrame callback sees the page as that
// frame draws it), and the first one with the form in it must already show the form at its final
// scale, fully visible, with the remembered values in place, and every image it draws either in
// the script already or asked for before it was drawn. The frames the compositor sends are captured too, and the first that is not
// blank is kept as a screenshot.
import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_ACCOUNT } from '../config/devSettings.ts';
import { projectRoot } from '../scripts/buildWeb.ts';
import { REMEMBERED } from '../scripts/webPage.ts';
import { formBoxIn, formNaturalSize } from '../src/ui/loginFormSize.ts';

import { startWebApp, type WebApp } from './webApp.ts';

const SCREENSHOTS = join(projectRoot, 'test-results', 'first-frame');

let app: WebApp;

before(async () => {
  // Served as the example site serves it: a file the page's head preloaded is used from there
  // only where the reply lets it be kept (a no-store reply is fetched again).
  app = await startWebApp({ caching: 'example' });
  await mkdir(SCREENSHOTS, { recursive: true });
});

after(() => app?.close());

/** What one frame drew of the form, read in the frame's requestAnimationFrame callback. */
interface FrameState {
  readonly time: number;
  readonly opacity: string;
  readonly transform: string;
  /** The form's own laid-out size, before the scale. */
  readonly form: readonly [number, number];
  readonly saveChecked: string | null;
  readonly site3Checked: string | null;
  readonly account: string | null;
}

/** Runs in the page before its scripts: notes every frame that has the form in it. */
function traceFrames(): void {
  const frames: FrameState[] = [];
  (window as unknown as { __frames: FrameState[] }).__frames = frames;
  const byId = (id: string) => document.querySelector(`[data-testid="${id}"]`);
  const tick = (time: number) => {
    const content = byId('fitted-content');
    const form = byId('login-form');
    if (content instanceof HTMLElement && form instanceof HTMLElement) {
      const style = getComputedStyle(content);
      const input = byId('account-input');
      frames.push({
        time,
        opacity: style.opacity,
        transform: style.transform,
        form: [form.offsetWidth, form.offsetHeight],
        saveChecked: byId('save-account')?.getAttribute('aria-checked') ?? null,
        site3Checked: byId('site-3')?.getAttribute('aria-checked') ?? null,
        account: input instanceof HTMLInputElement ? input.value : null,
      });
    }
    if (frames.length < 30) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** The uniform scale of a computed `matrix(a, b, c, d, e, f)` transform. */
function scaleOf(transform: string): number {
  const match = /^matrix\(([^,]+),/.exec(transform);
  return match === null ? 1 : Number(match[1]);
}

/** The images the page draws, as backgrounds or masks: files' addresses and data: addresses. */
function drawnImages(): string[] {
  const files = new Set<string>();
  for (const element of Array.from(document.querySelectorAll('[data-testid="login-page"] *'))) {
    const style = getComputedStyle(element);
    for (const value of [style.backgroundImage, style.maskImage]) {
      // A data: address holds parentheses of its own: only the quotes end it.
      const match = /url\("([^"]*)"\)|url\(([^)"]*)\)/.exec(value);
      const address = match === null ? undefined : (match[1] ?? match[2]!);
      if (address !== undefined) {
        files.add(address.startsWith('data:') ? address : new URL(address, location.href).href);
      }
    }
  }
  return [...files].sort();
}

/** The image files the page fetched, and what asked for each ("img" for the app's own request). */
function fetchedImages(): { readonly file: string; readonly by: string }[] {
  return performance
    .getEntriesByType('resource')
    .filter(({ name }) => /\.(png|svg)$/.test(new URL(name).pathname))
    .map((entry) => ({ file: entry.name, by: (entry as PerformanceResourceTiming).initiatorType }))
    .sort((a, b) => a.file.localeCompare(b.file));
}

/** Captures the frames the compositor sends, as PNG, from before the navigation. */
async function captureFrames(page: Page): Promise<{ stop(): Promise<Buffer[]> }> {
  const cdp = await page.context().newCDPSession(page);
  const frames: Buffer[] = [];
  cdp.on('Page.screencastFrame', ({ data, sessionId }) => {
    frames.push(Buffer.from(data, 'base64'));
    void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  return {
    stop: async () => {
      await cdp.send('Page.stopScreencast');
      await cdp.detach();
      return frames;
    },
  };
}

describe('the first drawn frame is the finished screen', () => {
  for (const [width, height] of [
    [360, 740],
    [601, 800],
    [1024, 768],
    [390, 420],
  ] as const) {
    test(`${width}×${height}`, async () => {
      let screencast: { stop(): Promise<Buffer[]> } | undefined;
      const { context, page } = await app.open({
        viewport: { width, height },
        prepare: async (fresh) => {
          await fresh.addInitScript((values: Record<string, string>) => {
            for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
          }, REMEMBERED);
          await fresh.addInitScript(traceFrames);
          screencast = await captureFrames(fresh);
        },
      });
      await page.waitForFunction(
        () => (window as unknown as { __frames: unknown[] }).__frames.length >= 30,
      );
      assert.ok(screencast, 'the screencast started before the navigation');
      const shots = await screencast.stop();
      const frames = await page.evaluate(
        () => (window as unknown as { __frames: FrameState[] }).__frames,
      );

      // The first captured frame that differs from the blank page the navigation starts on.
      const drawn = shots.find((shot) => !shot.equals(shots[0]!));
      if (drawn !== undefined) {
        await writeFile(join(SCREENSHOTS, `first-frame-${width}x${height}.png`), drawn);
      }

      const first = frames[0]!;
      const last = frames[frames.length - 1]!;
      const natural = formNaturalSize();
      const box = formBoxIn({ width, height }, 0, width > 600);
      const fitting = Math.min(1, box.width / natural.width, box.height / natural.height);
      assert.deepEqual(first.form, [natural.width, natural.height], 'the form has its fixed size');
      assert.equal(first.opacity, '1', 'the form is visible in its first frame');
      assert.ok(
        Math.abs(scaleOf(first.transform) - fitting) < 1e-3,
        `first frame drawn at ${scaleOf(first.transform)}, the box fits ${fitting}`,
      );
      assert.equal(first.transform, last.transform, 'the scale never changes after');
      assert.deepEqual(
        [first.saveChecked, first.site3Checked, first.account],
        ['true', 'true', DEMO_ACCOUNT],
        'the remembered values are in place in the first frame',
      );

      // The small images come inside the script; the one file the screen may draw, the wide
      // screens' picture, is asked for from the page's head before the screen first draws it, so
      // that it can be in the first frame, and nothing else is fetched (a file asked for under
      // another address than the one drawn would be fetched twice).
      await page.waitForLoadState('load');
      const drawnImagesOf = await page.evaluate(drawnImages);
      const inline = drawnImagesOf.filter((address) => address.startsWith('data:image/svg+xml,'));
      const files = drawnImagesOf.filter((address) => !address.startsWith('data:'));
      assert.ok(inline.length >= 8, `the screen draws its small images (${inline.length})`);
      assert.equal(files.length, width > 600 ? 1 : 0, 'the picture, on wide screens only');
      assert.deepEqual(
        await page.evaluate(fetchedImages),
        files.map((file) => ({ file, by: 'link' })),
      );

      await context.close();
    });
  }
});

/**
 * Notes each image the page requests, with what asked for it: the page's line for a script that
 * ran as the page was read (the browser names the parser there), else the calling script.
 */
async function recordImageRequests(page: Page): Promise<Map<string, string[]>> {
  const cdp = await page.context().newCDPSession(page);
  const requests = new Map<string, string[]>();
  cdp.on('Network.requestWillBeSent', ({ request, initiator }) => {
    if (!/\.(png|svg)$/.test(new URL(request.url).pathname)) return;
    const by =
      initiator.type === 'parser'
        ? `page line ${initiator.lineNumber}`
        : (initiator.stack?.callFrames[0]?.url ?? initiator.type);
    requests.set(request.url, [...(requests.get(request.url) ?? []), by]);
  });
  await cdp.send('Network.enable');
  return requests;
}

// The app learns whether its first frame draws the picture only once its script has run; the
// page's head asks for it before that where the window is wide enough, by the same rule. Were the
// rule or its width wrong, a phone would fetch a large file the screen does not draw, or a wide
// screen draw its picture late; at every density the page asks for the same file.
describe('the page asks for the picture from its head where the screen draws it, and for nothing else', () => {
  for (const { name, remembered, width, dpr } of [
    { name: 'a remembered member at 1×', remembered: true, width: 390, dpr: 1 },
    { name: 'a first visit at 2×', remembered: false, width: 390, dpr: 2 },
    { name: 'a window one pixel too narrow for the picture', remembered: true, width: 600, dpr: 1 },
    { name: 'a window just wide enough, at 1×', remembered: false, width: 601, dpr: 1 },
    { name: 'a remembered member on a wide screen at 3×', remembered: true, width: 1024, dpr: 3 },
  ]) {
    test(name, async () => {
      let requests: Map<string, string[]> | undefined;
      const { context, page } = await app.open({
        viewport: { width, height: 768 },
        deviceScaleFactor: dpr,
        prepare: async (fresh) => {
          if (remembered) {
            await fresh.addInitScript((values: Record<string, string>) => {
              for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
            }, REMEMBERED);
          }
          requests = await recordImageRequests(fresh);
        },
      });
      await page.waitForLoadState('load');
      await page.waitForSelector('[data-testid="login-form"]');
      const html = await (await context.request.get(app.web.url)).text();
      const preloadLine = html
        .split('\n')
        .findIndex((line) =>
          /<link rel="preload" as="image" href="[^"]*\/login_right_bg\./.test(line),
        );
      assert.notEqual(preloadLine, -1, 'the page preloads the picture');
      const files = (await page.evaluate(drawnImages)).filter(
        (address) => !address.startsWith('data:'),
      );
      assert.equal(files.length, width > 600 ? 1 : 0, 'the picture is drawn on wide screens only');
      assert.ok(requests !== undefined);
      assert.deepEqual([...requests.keys()].sort(), files, 'what is fetched is what is drawn');
      for (const [file, by] of requests) {
        assert.equal(by.length, 1, `${file} is asked for once`);
        assert.equal(
          by[0],
          `page line ${preloadLine}`,
          `${file} is asked for from the page's head`,
        );
      }
      await context.close();
    });
  }
});
