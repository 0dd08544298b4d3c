// The screen's controls in the browser: the keys each kind of control answers and when, the
// pressed look of the login button under a mouse, a finger and the keyboard, and what React draws
// while a control is held (nothing) or when the focus leaves an input for a control (one divider),
// and the document's own pointer listeners (none).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startWebApp, type WebApp } from './webApp.ts';

let app: WebApp;

before(async () => {
  app = await startWebApp();
});

after(() => app?.close());

interface Watched {
  /** The pages the app asked the browser to open, and how often it asked to close the window. */
  __opened: string[];
  __closes: number;
  /** For every React commit, the test ids (or tags) of the elements React drew again in it. */
  __commits: string[][];
}

/**
 * Runs in the page before the app: stands in for the browser's window opening and closing, and
 * registers as React's developer-tools hook, which React calls after every commit. An element
 * counts as drawn again when the props React holds for it are a new object: a component above it
 * rendered, even if nothing visible changed.
 */
function watch() {
  const seen = window as unknown as Watched;
  seen.__opened = [];
  seen.__closes = 0;
  seen.__commits = [];
  window.open = ((url: string) => {
    seen.__opened.push(url);
    return { opener: null };
  }) as unknown as typeof window.open;
  window.close = () => {
    seen.__closes += 1;
  };
  interface Fiber {
    tag: number;
    stateNode: unknown;
    memoizedProps: unknown;
    child: Fiber | null;
    sibling: Fiber | null;
  }
  const HOST_COMPONENT = 5;
  const props = new WeakMap<Element, unknown>();
  const describe = (element: Element) =>
    element.getAttribute('data-testid') ?? element.tagName.toLowerCase();
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    value: {
      isDisabled: false,
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: () => undefined,
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
      onCommitFiberRoot(_id: number, root: { current: Fiber }) {
        const drawn: string[] = [];
        const stack: Fiber[] = [root.current];
        while (stack.length > 0) {
          const fiber = stack.pop()!;
          if (fiber.tag === HOST_COMPONENT && fiber.stateNode instanceof Element) {
            const before = props.get(fiber.stateNode);
            if (before !== undefined && before !== fiber.memoizedProps) {
              drawn.push(describe(fiber.stateNode));
            }
            props.set(fiber.stateNode, fiber.memoizedProps);
          }
          if (fiber.sibling) stack.push(fiber.sibling);
          if (fiber.child) stack.push(fiber.child);
        }
        seen.__commits.push(drawn);
      },
    },
  });
}

async function open() {
  return app.open({
    prepare: async (page) => {
      await page.addInitScript(watch);
    },
  });
}

async function watched<K extends keyof Watched>(page: Page, key: K): Promise<Watched[K]> {
  return (await page.evaluate((name) => (window as unknown as Watched)[name], key)) as Watched[K];
}

const EMPTY_FIELDS = '账号或密码不能为空';

/** What a control does, read from the page: it changes each time the control is pressed. */
const EFFECTS: Record<string, (page: Page) => Promise<string>> = {
  'login-button': async (page) => `${await page.getByText(EMPTY_FIELDS).count()} notices`,
  'close-button': async (page) => `${await watched(page, '__closes')} closes`,
  'save-account': async (page) =>
    `checked ${await page.getByTestId('save-account').getAttribute('aria-checked')}`,
  'site-3': async (page) =>
    `checked ${await page.getByTestId('site-3').getAttribute('aria-checked')}`,
  'forget-password': async (page) => `${(await watched(page, '__opened')).length} opened`,
  register: async (page) => `${(await watched(page, '__opened')).length} opened`,
};

describe('the keys of each kind of control', () => {
  // When the press comes: as the key goes down, as it comes up, or not at all.
  const cases: [string, 'Enter' | 'Space', 'down' | 'up' | 'never'][] = [
    ['login-button', 'Enter', 'down'],
    ['login-button', 'Space', 'up'],
    ['close-button', 'Enter', 'down'],
    ['close-button', 'Space', 'up'],
    ['save-account', 'Enter', 'down'],
    ['save-account', 'Space', 'up'],
    ['site-3', 'Enter', 'down'],
    ['site-3', 'Space', 'up'],
    ['forget-password', 'Enter', 'down'],
    ['forget-password', 'Space', 'never'],
    ['register', 'Enter', 'down'],
    ['register', 'Space', 'never'],
  ];

  for (const [testId, key, when] of cases) {
    test(`${testId}: ${key} presses it ${when === 'never' ? 'never' : `on key ${when}`}`, async () => {
      const { context, page } = await open();
      const effect = () => EFFECTS[testId]!(page);
      // A radio out of the group's one Tab stop is still focused by the arrow keys, as here.
      await page.getByTestId(testId).focus();
      const before = await effect();
      await page.keyboard.down(key);
      const down = await effect();
      await page.keyboard.up(key);
      const up = await effect();
      const expected = {
        down: [true, true],
        up: [false, true],
        never: [false, false],
      }[when];
      assert.deepEqual(
        [down !== before, up !== before],
        expected,
        `before ${before}, key down ${down}, key up ${up}`,
      );
      assert.equal(await page.evaluate(() => window.scrollY), 0, 'the page did not scroll');
      await context.close();
    });
  }

  test('Space released after the focus has left the control presses nothing', async () => {
    const { context, page } = await open();
    for (const testId of ['save-account', 'login-button']) {
      await page.getByTestId(testId).focus();
      const before = await EFFECTS[testId]!(page);
      await page.keyboard.down('Space');
      await page.getByTestId('password-input').focus();
      await page.keyboard.up('Space');
      assert.equal(await EFFECTS[testId]!(page), before, testId);
    }
    await context.close();
  });
});

describe('the pressed look', () => {
  const opacity = (page: Page, testId: string) =>
    page.getByTestId(testId).evaluate((element) => getComputedStyle(element).opacity);

  async function centreOf(page: Page, testId: string) {
    const box = await page.getByTestId(testId).boundingBox();
    assert.ok(box, `${testId} is drawn`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  test('a mouse: while the button is held, until it is released or the pointer leaves', async () => {
    const { context, page } = await open();
    const { x, y } = await centreOf(page, 'login-button');
    await page.mouse.move(x, y);
    await page.mouse.down();
    assert.equal(await opacity(page, 'login-button'), '0.85', 'held');
    await page.mouse.up();
    assert.equal(await opacity(page, 'login-button'), '1', 'released');
    await page.getByText(EMPTY_FIELDS).waitFor();

    await page.mouse.down();
    await page.mouse.move(x, y + 200);
    assert.equal(await opacity(page, 'login-button'), '1', 'the pointer left');
    await page.mouse.up();
    // The right button presses nothing and draws nothing.
    await page.mouse.move(x, y);
    await page.mouse.down({ button: 'right' });
    assert.equal(await opacity(page, 'login-button'), '1', 'right button');
    await page.mouse.up({ button: 'right' });

    // Only the login button has a pressed look.
    const site = await centreOf(page, 'site-2');
    await page.mouse.move(site.x, site.y);
    await page.mouse.down();
    assert.equal(await opacity(page, 'site-2'), '1', 'a site choice');
    await page.mouse.up();
    await context.close();
  });

  test('a finger: while it touches, until it lifts or the browser takes the touch', async () => {
    const { context, page } = await app.open({ hasTouch: true, isMobile: true });
    const cdp = await context.newCDPSession(page);
    const { x, y } = await centreOf(page, 'login-button');
    const touch = (type: 'touchStart' | 'touchEnd' | 'touchCancel') =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchStart' ? [{ x, y }] : [],
      });
    for (const ending of ['touchEnd', 'touchCancel'] as const) {
      await touch('touchStart');
      assert.equal(await opacity(page, 'login-button'), '0.85', `touching, then ${ending}`);
      await touch(ending);
      assert.equal(await opacity(page, 'login-button'), '1', ending);
    }
    await context.close();
  });

  test('the keyboard: while Enter or Space holds the button down', async () => {
    const { context, page } = await open();
    for (const key of ['Enter', 'Space']) {
      await page.getByTestId('login-button').focus();
      await page.keyboard.down(key);
      assert.equal(await opacity(page, 'login-button'), '0.85', `${key} held`);
      await page.keyboard.up(key);
      assert.equal(await opacity(page, 'login-button'), '1', `${key} released`);
    }
    // Focus that leaves with the key still down takes the look with it.
    await page.keyboard.down('Enter');
    await page.getByTestId('password-input').focus();
    assert.equal(await opacity(page, 'login-button'), '1', 'the focus left');
    await page.keyboard.up('Enter');
    await context.close();
  });
});

describe('what React draws', () => {
  const commitsSince = async (page: Page, from: number) =>
    (await watched(page, '__commits')).slice(from);

  test('holding a control and letting go off it renders nothing; the click renders', async () => {
    const { context, page } = await open();
    for (const testId of ['login-button', 'save-account', 'site-2', 'register']) {
      const from = (await watched(page, '__commits')).length;
      const box = (await page.getByTestId(testId).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height + 150);
      await page.mouse.up();
      assert.deepEqual(await commitsSince(page, from), [], testId);
    }
    const from = (await watched(page, '__commits')).length;
    await page.getByTestId('save-account').click();
    assert.equal(await page.getByTestId('save-account').getAttribute('aria-checked'), 'true');
    assert.ok((await commitsSince(page, from)).length > 0, 'the tap itself is drawn');
    await context.close();
  });

  test('Tab from control to control draws the ring without a render', async () => {
    const { context, page } = await open();
    await page.getByTestId('password-input').focus();
    await page.keyboard.press('Tab');
    // Leaving the input redraws its divider; from here on nothing is drawn by React.
    await page.waitForFunction(() => {
      const divider = document.querySelector('[data-testid="password-divider"]');
      return divider !== null && getComputedStyle(divider).borderBottomWidth === '1px';
    });
    const from = (await watched(page, '__commits')).length;
    const outlines: string[] = [];
    for (const testId of ['forget-password', 'login-button', 'register', 'close-button']) {
      await page.keyboard.press('Tab');
      outlines.push(
        await page
          .getByTestId(testId)
          .evaluate((element, id) => `${getComputedStyle(element).outlineStyle} ${id}`, testId),
      );
    }
    assert.deepEqual(outlines, [
      'solid forget-password',
      'solid login-button',
      'solid register',
      'solid close-button',
    ]);
    // The ring leaves with the focus.
    assert.equal(
      await page.getByTestId('forget-password').evaluate((e) => getComputedStyle(e).outlineStyle),
      'none',
    );
    assert.deepEqual(await commitsSince(page, from), []);
    await context.close();
  });

  test('pressing 登录 from the password input redraws only the divider under it', async () => {
    const { context, page } = await open();
    await page.getByTestId('password-input').click();
    const box = (await page.getByTestId('login-button').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const from = (await watched(page, '__commits')).length;
    await page.mouse.down();
    // The divider follows the focus, drawn just after the press's handlers have returned.
    await page.waitForFunction(
      (count) => (window as unknown as Watched).__commits.length > count,
      from,
    );
    assert.deepEqual(await commitsSince(page, from), [['password-divider']]);
    await page.mouse.up();
    await page.getByText(EMPTY_FIELDS).waitFor();
    await context.close();
  });
});

describe('the document', () => {
  test('nothing listens to the document for pointer presses and moves', async () => {
    const { context, page } = await open();
    const cdp = await context.newCDPSession(page);
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId!,
    });
    const pointerTypes = /^(mouse|touch|pointer|drag|contextmenu)/;
    assert.deepEqual(
      listeners.map(({ type }) => type).filter((type) => pointerTypes.test(type)),
      [],
    );
    // The screen still takes taps.
    await page.getByText('鞋子').click();
    assert.equal(await page.getByTestId('site-3').getAttribute('aria-checked'), 'true');
    await context.close();
  });
});
