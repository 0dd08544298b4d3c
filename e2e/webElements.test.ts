// The web build draws the screen's plain containers and fixed labels as elements of its own rather
// than through react-native-web's View and Text. They must look as the library's do: here each is
// compared, in Chromium, with a library element on the same screen, on every property that neither
// element's own style sets, so that a change in the library's reset shows up as a difference.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../config/devSettings.ts';
import { TEXT_FONT_FAMILY } from '../src/common/textFont.web.ts';
import { API_PATHS } from '../src/http/base/apiPaths.ts';

import { startWebApp, type WebApp } from './webApp.ts';

let app: WebApp;

before(async () => {
  app = await startWebApp();
});

after(() => app?.close());

/** What a view's reset decides: none of these is set by the two views compared. */
const VIEW_PROPERTIES = [
  'display',
  'position',
  'box-sizing',
  'flex-direction',
  'flex-basis',
  'flex-shrink',
  'flex-grow',
  'align-content',
  'min-width',
  'min-height',
  'z-index',
  'margin',
  'padding',
  'border',
  'background-color',
  'list-style',
  'text-decoration',
];

/**
 * What a text's reset decides: none of these is set by the two texts compared. The family is the
 * app's own (see the fonts below).
 */
const TEXT_PROPERTIES = [
  'display',
  'position',
  'box-sizing',
  'flex-shrink',
  'min-width',
  'min-height',
  'white-space',
  'overflow-wrap',
  'text-align',
  'font-weight',
  'font-style',
  'letter-spacing',
  'padding',
  'border',
  'background-color',
  'list-style',
  'text-decoration',
];

function computed(element: Locator, properties: readonly string[]) {
  return element.evaluate(
    (node, names) => {
      const style = getComputedStyle(node);
      return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]));
    },
    [...properties],
  );
}

describe('the web’s own elements draw as react-native-web’s', () => {
  test('a plain container and a plain label match the library’s view and text', async () => {
    const { context, page } = await app.open();
    const cases = [
      // [what, the library's element, the web's own, properties]
      [
        'container',
        page.getByTestId('fitted-child'),
        page.getByTestId('login-form'),
        VIEW_PROPERTIES,
      ],
      [
        'label',
        page.getByText('账号', { exact: true }),
        page.getByText('国家级纺织服装创意设计示范平台'),
        TEXT_PROPERTIES,
      ],
    ] as const;
    for (const [what, library, own, properties] of cases) {
      const [expected, seen] = await Promise.all([
        computed(library, properties),
        computed(own, properties),
      ]);
      assert.deepEqual(seen, expected, what);
    }
    await context.close();
  });
});

/** The family of every element that draws text or takes it, and any SVG element in the page. */
function drawnFonts(page: Page) {
  return page.evaluate(() => {
    const families = new Map<string, string>();
    for (const element of Array.from(document.querySelectorAll('#root *'))) {
      const ownText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!ownText && !(element instanceof HTMLInputElement)) continue;
      const what =
        element instanceof HTMLInputElement ? `input ${element.type}` : element.textContent;
      families.set(what ?? '', getComputedStyle(element).fontFamily);
    }
    return { families: Object.fromEntries(families), svg: document.querySelectorAll('svg').length };
  });
}

/** Starts a login that the silent service leaves waiting, so that the overlay stays. */
async function showOverlay(page: Page): Promise<void> {
  await page.getByTestId('account-input').fill(DEMO_ACCOUNT);
  await page.getByTestId('password-input').fill(DEMO_PASSWORD);
  await page.getByTestId('login-button').click();
  await page.getByText('登录中……').waitFor();
}

describe('what the web build draws costs the browser no avoidable set-up', () => {
  before(() => app.service.setFault(API_PATHS.loginBind, { kind: 'silent' }));
  after(() => app.service.clearFaults());

  // A family the browser does not have is looked up for every size and weight, and again for each
  // Chinese character: one text left on a longer list of families brings those look-ups back.
  test('every text and input, the overlay and the notice included, is drawn in the app’s family', async () => {
    const { context, page } = await app.open();
    const first = await drawnFonts(page);
    await page.getByTestId('login-button').click();
    await page.getByText('账号或密码不能为空').waitFor();
    const notice = await drawnFonts(page);
    await showOverlay(page);
    const overlay = await drawnFonts(page);

    for (const [when, seen] of [
      ['first frame', first],
      ['notice', notice],
      ['overlay', overlay],
    ] as const) {
      const others = Object.entries(seen.families).filter(
        ([, family]) => family !== TEXT_FONT_FAMILY,
      );
      assert.deepEqual(others, [], when);
      // An SVG element makes the browser load its SVG style rules and restyle the whole page.
      assert.equal(seen.svg, 0, `${when}: no SVG element`);
    }
    assert.ok('input password' in first.families && '还不是QOV趋势会员？' in first.families);
    assert.ok('账号或密码不能为空' in notice.families, 'the notice was looked at');
    assert.ok('登录中……' in overlay.families, 'the overlay was looked at');
    await context.close();
  });

  test('the overlay’s ring turns as react-native-web’s indicator does', async () => {
    const { context, page } = await app.open();
    await showOverlay(page);
    const ring = page.getByTestId('loading-overlay').locator('[aria-hidden="true"]');
    const drawn = await ring.evaluate((node) => {
      const style = getComputedStyle(node);
      return {
        // Its box as laid out: its bounding rectangle turns with it.
        size: [(node as HTMLElement).offsetWidth, (node as HTMLElement).offsetHeight],
        round: style.borderTopLeftRadius,
        ring: style.borderTopWidth,
        arc: style.borderRightColor,
        track: style.borderTopColor,
        turns: node.getAnimations().map((animation) => {
          const effect = animation.effect as KeyframeEffect;
          const { duration, iterations, easing } = effect.getComputedTiming();
          return {
            playing: animation.playState,
            frames: effect.getKeyframes().map((frame) => frame.transform),
            timing: [duration, iterations, easing],
          };
        }),
      };
    });
    assert.deepEqual(drawn, {
      size: [36, 36],
      round: '18px',
      ring: '4px',
      arc: 'rgb(255, 255, 255)',
      track: 'rgba(255, 255, 255, 0.2)',
      turns: [
        {
          playing: 'running',
          frames: ['rotate(0deg)', 'rotate(360deg)'],
          timing: [750, Infinity, 'linear'],
        },
      ],
    });
    await context.close();
  });
});

describe('what the overlay and the notices leave behind', () => {
  /** Logs in `times` times with a wrong password, each ending in its overlay and a notice. */
  async function refusedLogins(page: Page, times: number): Promise<void> {
    await page.getByTestId('account-input').fill(DEMO_ACCOUNT);
    await page.getByTestId('password-input').fill('not-the-password');
    for (let login = 0; login < times; login += 1) {
      await page.getByTestId('login-button').click();
      await page.getByText('账号或密码错误').waitFor();
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    }
    await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 });
  }

  test('after any number of logins the page does no work while idle and keeps no hidden nodes', async () => {
    const { context, page } = await app.open();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    /** The renderer's live nodes once garbage is collected: detached ones still held count too. */
    const liveNodes = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
      return nodes;
    };
    /** Style and layout passes over one idle second. */
    const idleWork = async () => {
      const count = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        const of = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
        return { style: of('RecalcStyleCount'), layout: of('LayoutCount') };
      };
      // The notice's last frame may still be on its way.
      await page.waitForTimeout(200);
      const start = await count();
      await page.waitForTimeout(1000);
      const end = await count();
      return { style: end.style - start.style, layout: end.layout - start.layout };
    };

    await refusedLogins(page, 1);
    assert.deepEqual(await idleWork(), { style: 0, layout: 0 }, 'idle after one login');
    const afterOne = await liveNodes();
    await refusedLogins(page, 10);
    assert.deepEqual(await idleWork(), { style: 0, layout: 0 }, 'idle after eleven logins');
    const afterEleven = await liveNodes();
    // Ten more overlays and notices came and went; each drew more than five nodes.
    assert.ok(
      afterEleven - afterOne < 10,
      `no hidden overlay or notice is kept: ${afterOne} live nodes, then ${afterEleven}`,
    );
    assert.deepEqual(
      await page.evaluate(() => document.getAnimations().length),
      0,
      'no animation is left running',
    );
    await context.close();
  });
});

describe('the overlay and the notices for members who set their own look', () => {
  before(() => app.service.setFault(API_PATHS.loginBind, { kind: 'silent' }));
  after(() => app.service.clearFaults());

  test('under reduced motion the ring stands still, and nothing else moves', async () => {
    const { context, page } = await app.open({ reducedMotion: 'reduce' });
    await showOverlay(page);
    assert.deepEqual(await page.evaluate(() => document.getAnimations().length), 0);
    await context.close();
  });

  test('in forced colours the notice and the overlay keep a visible edge; otherwise it is clear', async () => {
    const { context, page } = await app.open();
    const edges = () =>
      page.evaluate(() =>
        ['toast', 'loading-overlay'].map((testId) => {
          const box = document.querySelector(`[data-testid="${testId}"]`);
          if (box === null) throw new Error(`${testId} is not shown`);
          const style = getComputedStyle(box);
          return {
            testId,
            edge: `${style.borderTopStyle} ${style.borderTopWidth}`,
            colour: style.borderTopColor,
            ground: style.backgroundColor,
            page: getComputedStyle(document.body).backgroundColor,
          };
        }),
      );
    await page.getByTestId('login-button').click();
    await page.getByText('账号或密码不能为空').waitFor();
    await showOverlay(page);
    for (const seen of await edges()) {
      assert.equal(seen.colour, 'rgba(0, 0, 0, 0)', `${seen.testId}: no edge is drawn`);
    }
    for (const scheme of ['dark', 'light'] as const) {
      await page.emulateMedia({ forcedColors: 'active', colorScheme: scheme });
      for (const seen of await edges()) {
        const what = `${scheme}, ${seen.testId}`;
        assert.equal(seen.edge, 'solid 1px', what);
        assert.notEqual(seen.colour, 'rgba(0, 0, 0, 0)', `${what}: the edge is drawn`);
        assert.notEqual(seen.colour, seen.page, `${what}: in another colour than the page`);
      }
    }
    await context.close();
  });
});
