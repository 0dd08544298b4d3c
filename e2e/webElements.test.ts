// The web build draws the screen's containers and fixed labels as elements of its own rather than
// through react-native-web's View and Text, none of which the page draws any more. They must look
// and read as the library's do: here each is compared, in Chromium, with the library's element
// drawn with the same props by the library itself into the same page, on every property that
// neither element's own style sets, so that a change in the library's reset shows up as a
// difference.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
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

/** The library's own elements, each with what the web's counterpart stands in for. */
type LibraryElement = 'view' | 'measured view' | 'live region' | 'text' | 'pressed label';

interface LibraryModules {
  readonly React: {
    createElement(type: unknown, props: object | null, ...children: unknown[]): unknown;
  };
  readonly server: { renderToStaticMarkup(element: unknown): string };
  readonly library: {
    readonly AppRegistry: {
      registerComponent(name: string, make: () => () => unknown): void;
      getApplication(name: string): { element: unknown; getStyleElement(): unknown };
    };
    readonly View: unknown;
    readonly Text: unknown;
  };
}

/**
 * The installed react-native-web's own View and Text, drawn by its server renderer outside the
 * app, with the props the app's screen no longer hands them: its markup and the rules it made.
 */
function libraryPage(): { markup: string; css: string } {
  const require = createRequire(import.meta.url);
  const { React, server, library } = {
    React: require('react'),
    server: require('react-dom/server'),
    library: require('react-native-web'),
  } as LibraryModules;
  const h = React.createElement;
  const { View, Text, AppRegistry } = library;
  const id = (what: LibraryElement) => `library ${what}`;
  AppRegistry.registerComponent(
    'library',
    () => () =>
      h(
        View,
        null,
        h(View, { testID: id('view') }),
        h(View, { testID: id('measured view'), onLayout: () => undefined }),
        h(View, { testID: id('live region'), 'aria-live': 'polite' }),
        h(Text, { testID: id('text') }, '国家级'),
        h(
          Text,
          {
            testID: id('pressed label'),
            onPress: () => undefined,
            selectable: false,
            'aria-hidden': true,
          },
          '账号',
        ),
      ),
  );
  const { element, getStyleElement } = AppRegistry.getApplication('library');
  const css = server.renderToStaticMarkup(getStyleElement());
  return {
    markup: server.renderToStaticMarkup(element),
    css: css.replace(/^<style[^>]*>|<\/style>$/g, '').replace(/&quot;/g, '"'),
  };
}

/** The attributes a screen reader or the page's script sees, beside the element's classes. */
function attributes(element: Locator) {
  return element.evaluate((node) =>
    Object.fromEntries(
      ['role', 'aria-live', 'aria-hidden', 'dir', 'tabindex']
        .map((name) => [name, node.getAttribute(name)])
        .filter(([, value]) => value !== null),
    ),
  );
}

describe('the web’s own elements draw as react-native-web’s', () => {
  test('each container and label matches the library’s element drawn with the same props', async () => {
    const { context, page } = await app.open();
    const { markup, css } = libraryPage();
    await page.evaluate(
      ([markup, css]) => {
        const style = document.createElement('style');
        style.textContent = css;
        document.head.append(style);
        const holder = document.createElement('div');
        holder.innerHTML = markup;
        document.body.append(holder);
      },
      [markup, css] as const,
    );
    const library = (what: LibraryElement) => page.getByTestId(`library ${what}`);
    // The live region's layer sets its own place on the page; the label's press sets its cursor.
    const placed = VIEW_PROPERTIES.filter((name) => name !== 'position' && name !== 'z-index');
    const cases = [
      // [what, the library's element, the web's own, properties, the web's own attributes]
      ['container', library('view'), page.getByTestId('login-form'), VIEW_PROPERTIES, {}],
      ['measured', library('measured view'), page.getByTestId('fitted-child'), VIEW_PROPERTIES, {}],
      [
        'live region',
        library('live region'),
        page.getByTestId('toast-layer'),
        placed,
        { 'aria-live': 'polite' },
      ],
      [
        'label',
        library('text'),
        page.getByText('国家级纺织服装创意设计示范平台'),
        TEXT_PROPERTIES,
        {},
      ],
      [
        'pressed label',
        library('pressed label'),
        page.getByTestId('login-form').getByText('账号', { exact: true }),
        [...TEXT_PROPERTIES, 'cursor', 'user-select'],
        { 'aria-hidden': 'true' },
      ],
    ] as const;
    for (const [what, theirs, own, properties, ownAttributes] of cases) {
      const [expected, seen] = await Promise.all([
        computed(theirs, properties),
        computed(own, properties),
      ]);
      assert.deepEqual(seen, expected, what);
      const [libraryAttributes, drawn] = await Promise.all([attributes(theirs), attributes(own)]);
      // The library asks the browser to infer a text's direction; the web's fixed labels are in
      // the page's own.
      const { dir: _inferred, ...withoutDirection } = libraryAttributes;
      assert.deepEqual(drawn, withoutDirection, what);
      assert.deepEqual(drawn, ownAttributes, what);
    }
    await context.close();
  });

  test('a measured view follows its laid-out size, as the library’s reports it', async () => {
    const { context, page } = await app.open();
    const fitted = () =>
      page.evaluate(() => {
        const rect = (testID: string) =>
          document.querySelector(`[data-testid="${testID}"]`)?.getBoundingClientRect();
        const [box, content] = [rect('fitted-box'), rect('fitted-content')];
        if (box === undefined || content === undefined) throw new Error('no fitted form');
        return {
          fits:
            content.left >= box.left - 0.5 &&
            content.right <= box.right + 0.5 &&
            content.top >= box.top - 0.5 &&
            content.bottom <= box.bottom + 0.5,
          height: content.height,
        };
      });
    /** Waits until the form fits its box again, drawn less tall than `than` where given. */
    const fitsAgain = (than = Infinity) =>
      page.waitForFunction((limit) => {
        const rect = (testID: string) =>
          document.querySelector(`[data-testid="${testID}"]`)?.getBoundingClientRect();
        const [box, content] = [rect('fitted-box'), rect('fitted-content')];
        return (
          box !== undefined &&
          content !== undefined &&
          content.bottom <= box.bottom + 0.5 &&
          content.height < limit
        );
      }, than);
    const before = await fitted();
    assert.ok(before.fits, 'the form fits its box at first');
    // The form's content grows past what its layout fixes, as under a larger text: only the
    // child's measured size can tell the box to shrink it.
    await page.addStyleTag({ content: '[data-testid="login-form"] { padding-bottom: 600px; }' });
    await fitsAgain();
    const grown = await fitted();
    assert.ok(grown.fits, 'the grown form is shrunk to fit');
    // A smaller window gives the box less room: the laid-out box, not the one expected from the
    // window, decides once it is known.
    await page.setViewportSize({ width: 320, height: 560 });
    await fitsAgain(grown.height);
    const smaller = await fitted();
    assert.ok(smaller.fits && smaller.height < grown.height, 'the form follows the smaller box');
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
