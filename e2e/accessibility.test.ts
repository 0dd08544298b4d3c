// The web build as members without a mouse meet it: the keyboard alone, a screen reader's view of
// the page, a password manager, and a high-contrast theme; in Chromium against the reference
// service over loopback.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../config/devSettings.ts';
import { API_PATHS } from '../src/http/base/apiPaths.ts';

import { callNamesOf, SCREENSHOTS, startWebApp, type WebApp } from './webApp.ts';

/**
 * One running web build, with its reference service, is shared by all the tests. Each test opens
 * its own context and page and closes them at the end, but the service's call log keeps growing,
 * so a test that checks calls first notes the log's length and reads from there.
 */
let app: WebApp;

before(async () => {
  app = await startWebApp();
});

// If `startWebApp` fails, `app` was never assigned; the `?.` keeps this hook from adding a second
// error to the real one.
after(() => app?.close());

/** The test id of the focused element, or its tag when it has none. */
function focused(page: Page) {
  // The callback runs in the page and DOM nodes cannot be handed back, so the element is reduced
  // to a string there. With nothing focused the active element is normally the body, which reads
  // as "body"; "none" is left for a page without an active element.
  return page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('data-testid') ?? element?.tagName.toLowerCase() ?? 'none';
  });
}

/**
 * Presses the key before it looks, so an element that already has the focus is not accepted until
 * the focus has left it and come back. Twelve presses are more than the eight Tab stops of the
 * page; past them the test fails instead of looping for ever.
 */
async function tabTo(page: Page, testId: string, key = 'Tab') {
  for (let press = 0; press < 12; press += 1) {
    await page.keyboard.press(key);
    if ((await focused(page)) === testId) return;
  }
  assert.fail(`${testId} is never focused with ${key}`);
}

/**
 * Gives the attribute's text, 'true' or 'false', or null when the element has none, so callers
 * compare with strings and not with booleans.
 */
function checked(page: Page, testId: string) {
  return page.getByTestId(testId).getAttribute('aria-checked');
}

/**
 * Returns the checked sites as a list of numbers from 1, not as a single number, so that no
 * selection or a double one shows up in a comparison. With only the third radio at 'true' the
 * result is [3]; with none it is [].
 */
async function selectedSite(page: Page) {
  const states = await Promise.all([1, 2, 3, 4, 5].map((site) => checked(page, `site-${site}`)));
  return states.flatMap((state, index) => (state === 'true' ? [index + 1] : []));
}

/**
 * `app` is read when the function is called. At the time this line runs it is still unassigned,
 * since the before hook comes later.
 */
const callNames = (from: number) => callNamesOf(app.service, from);

describe('the keyboard alone', () => {
  test('Tab visits the controls in reading order, with one stop for the five sites', async () => {
    const { context, page } = await app.open();
    const order: string[] = [];
    // A fresh page has none of its controls focused, so the first press lands on the first stop.
    // The presses must equal the length of the expected list; site-1 stands there for the whole
    // radio group, whose other four choices Tab skips.
    for (let press = 0; press < 8; press += 1) {
      await page.keyboard.press('Tab');
      order.push(await focused(page));
    }
    assert.deepEqual(order, [
      'site-1',
      'account-input',
      'password-input',
      'save-account',
      'forget-password',
      'login-button',
      'register',
      'close-button',
    ]);
    await context.close();
  });

  test('a member picks a site, types, ticks the box and logs in with Enter', async () => {
    const { context, page } = await app.open();
    await tabTo(page, 'site-1');
    // The arrow keys move the selection and the focus together, round the ends; Home and End go
    // to the first and the last.
    for (const [key, site] of [
      ['ArrowRight', 2],
      ['ArrowRight', 3],
      ['ArrowDown', 4],
      ['ArrowLeft', 3],
      ['ArrowUp', 2],
      ['ArrowUp', 1],
      ['ArrowLeft', 5],
      ['ArrowRight', 1],
      ['ArrowRight', 2],
      ['ArrowRight', 3],
      ['End', 5],
      ['Home', 1],
      ['End', 5],
      ['ArrowRight', 1],
      ['ArrowRight', 2],
      ['ArrowRight', 3],
    ] as const) {
      await page.keyboard.press(key);
      // The key is part of the compared values so that a failure says which step went wrong.
      // `[site]` also demands that exactly one radio is checked: ArrowLeft from site 1 must give
      // 'site-5' and [5], with site 1 cleared.
      assert.deepEqual(
        [key, await focused(page), await selectedSite(page)],
        [key, `site-${site}`, [site]],
      );
    }
    // Arrow keys, Home and End scroll a page by default, so the radio group has to cancel that
    // when it handles them.
    assert.equal(await page.evaluate(() => window.scrollY), 0, 'these keys do not scroll');

    // The group's one Tab stop is now the selected choice, from either side.
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'account-input');
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focused(page), 'site-3');
    // Puts the focus back in the account field, because the typing that follows goes to whatever
    // has the focus.
    await page.keyboard.press('Tab');

    // Enter in the account field moves on to the password.
    await page.keyboard.type(DEMO_ACCOUNT);
    await page.keyboard.press('Enter');
    assert.equal(await focused(page), 'password-input');
    await page.keyboard.type(DEMO_PASSWORD);

    // Space toggles the tick box; nothing is remembered yet, so it starts cleared.
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'save-account');
    assert.equal(await checked(page, 'save-account'), 'false');
    await page.keyboard.press('Space');
    assert.equal(await checked(page, 'save-account'), 'true');
    // Two more presses take the box from 'true' to 'false' and back to 'true', so the login below
    // runs with it ticked.
    await page.keyboard.press('Space');
    await page.keyboard.press('Space');
    assert.equal(await checked(page, 'save-account'), 'true');

    // Back to the password, and Enter logs in as a tap on 登录 would.
    await tabTo(page, 'password-input', 'Shift+Tab');
    const from = app.service.calls.length;
    // The wait is started before the key press and awaited after it. Started later it could miss a
    // tab that opens at once; awaited here it would block before anything had opened one.
    const opened = context.waitForEvent('page');
    await page.keyboard.press('Enter');
    const member = await opened;
    await member.waitForLoadState();
    assert.match(member.url(), new RegExp(`^${app.service.url}/member/home/\\?token=`));
    assert.deepEqual(callNames(from), ['binding', 'login']);
    // Only calls made since `from` are searched, so a login by an earlier test cannot be found by
    // mistake. The last keys pressed in the group were End (5), then ArrowRight three times (1, 2,
    // 3), hence Site 3, which a query string holds as text.
    const login = app.service.calls.slice(from).find((call) => call.path === API_PATHS.login);
    assert.equal(new URLSearchParams(login!.query).get('Site'), '3', 'the site chosen by keys');
    await member.close();
    assert.equal(await focused(page), 'password-input', 'the password field keeps the focus');
    await context.close();
  });

  test('Enter opens the forgotten-password and register pages', async () => {
    const { context, page } = await app.open();
    for (const [testId, path] of [
      ['forget-password', API_PATHS.forgetPswUrl],
      ['register', API_PATHS.registerUrl],
    ] as const) {
      // The second round goes on from where the first left the focus: from forget-password it
      // takes two presses, over login-button, to reach register.
      await tabTo(page, testId);
      const opened = context.waitForEvent('page');
      await page.keyboard.press('Enter');
      const tab = await opened;
      await tab.waitForLoadState();
      // Compared as a whole, so the address must carry no query or fragment after the path.
      assert.equal(tab.url(), `${app.service.url}${path}`);
      await tab.close();
    }
    await context.close();
  });

  test('focus is drawn in the screen’s own style on every control', async () => {
    const { context, page } = await app.open();
    // Reads computed styles, which come in the browser's normal form: colours as rgb(...) and
    // widths in px. The divider is whatever element follows the control's parent, so its value
    // means something for the two inputs only, and only for them is it asserted.
    const look = (testId: string) =>
      page.getByTestId(testId).evaluate((element) => {
        const style = getComputedStyle(element);
        // The input's divider is the next row's sibling after the row that holds the input.
        const divider = element.parentElement?.nextElementSibling;
        const line = divider ? getComputedStyle(divider) : undefined;
        return {
          outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
          divider: line && `${line.borderBottomWidth} ${line.borderBottomColor}`,
        };
      });
    // The divider follows the focus just after it, in its own render: read once it has,
    // or after two seconds, so that a divider that never follows fails the assertion below.
    const settled = async (testId: string, divider: string | undefined) => {
      const deadline = Date.now() + 2000;
      for (;;) {
        const seen = await look(testId);
        // Returns at once for controls without an expected divider. For an input it reads again
        // about once a frame until the divider matches, and at the deadline hands back the last
        // reading for the caller to judge.
        if (divider === undefined || seen.divider === divider || Date.now() > deadline) return seen;
        await page.waitForTimeout(16);
      }
    };
    const ring = 'solid 2px rgb(55, 115, 225)';
    for (const [testId, expected] of [
      ['site-1', { outline: ring }],
      ['account-input', { outline: 'solid 0px', divider: '2px rgb(55, 115, 225)' }],
      ['password-input', { outline: 'solid 0px', divider: '2px rgb(55, 115, 225)' }],
      ['save-account', { outline: ring }],
      ['forget-password', { outline: ring }],
      ['login-button', { outline: ring }],
      ['register', { outline: ring }],
      ['close-button', { outline: ring }],
    ] as const) {
      // The focus has to arrive by keyboard, since a browser may leave out the focus ring after a
      // pointer click. The list follows the Tab order, so each control is one press from the one
      // before.
      await tabTo(page, testId);
      const seen = await settled(testId, 'divider' in expected ? expected.divider : undefined);
      // An input draws no outline at all (its colour does not matter); the others draw the ring.
      assert.ok(seen.outline.startsWith(expected.outline), `${testId} outline: ${seen.outline}`);
      if ('divider' in expected) assert.equal(seen.divider, expected.divider, `${testId} divider`);
      if (testId === 'account-input') {
        await page.screenshot({ path: join(SCREENSHOTS, 'focus-account.png') });
      }
    }
    await page.screenshot({ path: join(SCREENSHOTS, 'focus-close.png') });
    // A click focuses without drawing the ring, as the browser's own rule has it.
    await page.getByText('鞋子').click();
    assert.equal(await focused(page), 'site-3');
    // `look` puts the outline style first in its text, so "none " at the start means no ring,
    // whatever width and colour come after it.
    assert.match((await look('site-3')).outline, /^none /);
    // The unfocused inputs keep the grey divider.
    assert.equal((await look('account-input')).divider, '1px rgb(187, 187, 187)');
    await context.close();
  });
});

describe('what a screen reader is given', () => {
  test('names, roles and states of every control, the group named, the logo once', async () => {
    const { context, page } = await app.open();
    await page.getByText('首饰').click();
    // The snapshot covers the login form's subtree alone, which is why close-button, a Tab stop of
    // the page, is not among the expected lines. The text is compared whole, so an unnamed,
    // doubled or additional node fails the test as surely as a missing one.
    const tree = await page.getByTestId('login-form').ariaSnapshot();
    assert.equal(
      tree,
      [
        '- img "QOV"',
        '- text: 国家级纺织服装创意设计示范平台',
        '- radiogroup "站点":',
        '  - radio "服装"',
        '  - radio "箱包"',
        '  - radio "鞋子"',
        '  - radio "首饰" [checked]',
        '  - radio "家居"',
        '- textbox "账号"',
        '- textbox "密码"',
        '- checkbox "记住密码"',
        '- link "忘记密码？"',
        '- button "登录"',
        '- text: 还不是QOV趋势会员？',
        '- link "免费注册"',
      ].join('\n'),
    );
    // A radio says checked, never selected; the browser counts the group's radios itself.
    assert.equal(await page.locator('[aria-selected]').count(), 0);
    await page.getByText('记住密码').click();
    assert.match(
      await page.getByTestId('login-form').ariaSnapshot(),
      /checkbox "记住密码" \[checked\]/,
    );
    await context.close();
  });
});

describe('password managers and the page markup', () => {
  test('the inputs tell a password manager which is the user name and which the password', async () => {
    const { context, page } = await app.open();
    const field = (testId: string) =>
      page.getByTestId(testId).evaluate((input) => ({
        type: input.getAttribute('type'),
        autocomplete: input.getAttribute('autocomplete'),
        enterkeyhint: input.getAttribute('enterkeyhint'),
      }));
    assert.deepEqual(await field('account-input'), {
      type: 'text',
      autocomplete: 'username',
      enterkeyhint: 'next',
    });
    // The key hints agree with what Enter does in each field: "next" on the account, where it
    // moves the focus on, and "go" here, where it logs in.
    assert.deepEqual(await field('password-input'), {
      type: 'password',
      autocomplete: 'current-password',
      enterkeyhint: 'go',
    });
    await context.close();
  });

  test('the inputs and 登录 are one form, whose submission logs in once and goes nowhere', async () => {
    const messages: string[] = [];
    // The console listener is attached through `prepare`, because one added after `open` has
    // returned would miss whatever was logged before.
    const { context, page } = await app.open({
      prepare: async (fresh) => {
        fresh.on('console', (message) => messages.push(message.text()));
      },
    });
    const form = await page.evaluate(() => {
      const byId = (testId: string) =>
        document.querySelector(`[data-testid="${testId}"]`) as HTMLInputElement | HTMLButtonElement;
      const [account, password, button] = ['account-input', 'password-input', 'login-button'].map(
        byId,
      );
      const { form: owner } = password!;
      // The forms are compared inside the page, as only plain values can be returned from it. The
      // null check matters: three controls outside any form would all have null as their owner and
      // would otherwise count as sharing one.
      return {
        one: owner !== null && account!.form === owner && button!.form === owner,
        submits: owner?.querySelectorAll('[type="submit"]').length,
        button: (button as HTMLButtonElement).type,
      };
    });
    assert.deepEqual(form, { one: true, submits: 1, button: 'submit' });
    assert.deepEqual(
      messages.filter((text) => /not contained in a form/.test(text)),
      [],
      'the browser finds the password field in a form',
    );

    const address = page.url();
    const navigations: string[] = [];
    // The event fires for every frame, so the main frame is picked out. A submission left to the
    // browser would load the form's target and appear here.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations.push(frame.url());
    });
    await page.getByTestId('account-input').fill(DEMO_ACCOUNT);
    await page.getByTestId('password-input').fill(DEMO_PASSWORD);
    for (const how of ['the button', 'Enter'] as const) {
      // Both rounds use the values filled in above, so the second also needs the first login to
      // have left the fields as they were. The log position is taken anew each time; a click that
      // started both its own login and one through the form's submission would leave more than the
      // two expected names.
      const from = app.service.calls.length;
      const opened = context.waitForEvent('page');
      if (how === 'the button') await page.getByTestId('login-button').click();
      else await page.getByTestId('password-input').press('Enter');
      await (await opened).close();
      assert.deepEqual(callNames(from), ['binding', 'login'], `${how}: one login`);
    }
    assert.equal(page.url(), address);
    assert.deepEqual(navigations, [], 'the page never navigates');
    await context.close();
  });

  test('the typed password never appears in the page, and a filled one is taken', async () => {
    const { context, page } = await app.open();
    const secret = 'zz-Not-In-Markup-91';
    await page.getByTestId('account-input').pressSequentially(DEMO_ACCOUNT);
    // Typed key by key, so that the page handles each partial password as well; a single fill
    // would pass through none of them.
    await page.getByTestId('password-input').pressSequentially(secret);
    assert.equal(await page.getByTestId('password-input').inputValue(), secret);
    // The markup shows attributes and text, whereas `inputValue` above reads the live property of
    // the field. The password must be in the property and must not be mirrored in a `value`
    // attribute, not even as the fragments 'zz-Not-I' and 'zz-N' looked for below.
    const markup = await page.evaluate(() => document.documentElement.outerHTML);
    assert.ok(!markup.includes(secret), 'the password is in no attribute or text of the page');
    assert.ok(!markup.includes(secret.slice(0, 8)), 'nor any part of it');
    assert.equal(await page.locator(`[value*="${secret.slice(0, 4)}"]`).count(), 0);

    // A password manager fills the fields at once; the login takes what it filled.
    await page.getByTestId('password-input').fill(DEMO_PASSWORD);
    const opened = context.waitForEvent('page');
    await page.getByTestId('login-button').click();
    await (await opened).close();
    const markupAfter = await page.evaluate(() => document.documentElement.outerHTML);
    assert.ok(!markupAfter.includes(DEMO_PASSWORD));
    await context.close();
  });
});

describe('a refused edit keeps the text and the selection (in the browser)', () => {
  // One row of the table: `start` is filled in, the `place` keys are pressed, `edit` is carried
  // out, and the field must then show `shown` with `selection`. For a refused edit `shown` equals
  // `start` and the selection is the one the `place` keys made.
  interface Case {
    readonly start: string;
    /** Keys that place the caret or the selection before the edit. */
    readonly place: readonly string[];
    readonly edit: (page: Page) => Promise<void>;
    readonly shown: string;
    /**
     * Start and end offsets in the text; equal numbers are a caret. Home and ArrowRight give [1,
     * 1], Home and Shift+ArrowRight give [0, 1].
     */
    readonly selection: readonly [number, number];
  }
  // Returns a function, so the table can hold edits that run later, on the page of each test.
  const press = (key: string) => (page: Page) => page.keyboard.press(key);
  // The refused edits are the ones that would leave a text beginning with a space: removing the
  // "a" of "a bc" leaves " bc", and pasting " x" before "ab" gives " xab". The ideographic space
  // counts as one too. The last row is the counterpart: "x" over the "b" of "abc" must go through
  // as "axc".
  const cases: [string, Case][] = [
    [
      'Backspace on the first letter of "a bc"',
      {
        start: 'a bc',
        place: ['Home', 'ArrowRight'],
        edit: press('Backspace'),
        shown: 'a bc',
        selection: [1, 1],
      },
    ],
    [
      'Delete before the first letter of "a bc"',
      { start: 'a bc', place: ['Home'], edit: press('Delete'), shown: 'a bc', selection: [0, 0] },
    ],
    [
      'a space typed over the selected first letter',
      {
        start: 'abc',
        place: ['Home', 'Shift+ArrowRight'],
        edit: press('Space'),
        shown: 'abc',
        selection: [0, 1],
      },
    ],
    [
      'pasting " x" before the text',
      {
        start: 'ab',
        place: ['Home'],
        // `insertText` sends an input event without any key events, as a paste does, so a check
        // made on key presses alone would not catch it.
        edit: (page) => page.keyboard.insertText(' x'),
        shown: 'ab',
        selection: [0, 0],
      },
    ],
    [
      'an ideographic space over the whole text',
      {
        start: 'ab',
        place: ['Home', 'Shift+End'],
        edit: (page) => page.keyboard.insertText('\u3000'),
        shown: 'ab',
        selection: [0, 2],
      },
    ],
    [
      'a letter typed over a selection inside the text is let through',
      {
        start: 'abc',
        place: ['Home', 'ArrowRight', 'Shift+ArrowRight'],
        edit: press('x'),
        shown: 'axc',
        selection: [2, 2],
      },
    ],
  ];

  for (const input of ['account-input', 'password-input']) {
    test(`${input}: each case, text and selection`, async () => {
      const { context, page } = await app.open();
      const field = page.getByTestId(input);
      for (const [name, row] of cases) {
        // All rows share one page; filling the field anew wipes out what the row before left in
        // it.
        await field.fill(row.start);
        await field.focus();
        for (const key of row.place) await page.keyboard.press(key);
        await row.edit(page);
        const seen = await field.evaluate((element) => {
          const text = element as HTMLInputElement;
          return [text.value, text.selectionStart, text.selectionEnd];
        });
        assert.deepEqual(seen, [row.shown, ...row.selection], name);
      }
      await context.close();
    });
  }
});

describe('an input method’s Enter', () => {
  /** Dispatches Enter in the field as a browser does; `composing` as while an IME composes. */
  const enter = (page: Page, testId: string, composing: 'none' | 'isComposing' | 'keyCode 229') =>
    page.getByTestId(testId).evaluate((element, how) => {
      // A scripted event reaches the page's listeners but does not set off the browser's own
      // reaction to Enter, so what is tested is the page's key handling. It has to bubble to reach
      // listeners on elements further up, and be cancelable for `preventDefault` to have an
      // effect.
      const event = new KeyboardEvent('keydown', {
        key: 'Enter',
        bubbles: true,
        cancelable: true,
        isComposing: how === 'isComposing',
      });
      // Some browsers mark a composing key only by this code.
      if (how === 'keyCode 229') Object.defineProperty(event, 'keyCode', { value: 229 });
      element.dispatchEvent(event);
    }, composing);

  test('an Enter that commits a composition neither moves on nor logs in; a plain Enter does', async () => {
    const { context, page } = await app.open();
    for (const composing of ['isComposing', 'keyCode 229'] as const) {
      await page.getByTestId('account-input').focus();
      await enter(page, 'account-input', composing);
      assert.equal(await focused(page), 'account-input', `${composing}: the caret stays`);
      await page.getByTestId('password-input').focus();
      await enter(page, 'password-input', composing);
      // Both fields are empty: a login would at once show its notice.
      assert.equal(await page.getByTestId('toast').count(), 0, `${composing}: no login`);
    }
    await page.getByTestId('account-input').focus();
    // The same dispatch without the composing mark must now move the focus, and below bring up the
    // notice. Without this the checks above would also pass if the page never heard the events at
    // all.
    await enter(page, 'account-input', 'none');
    assert.equal(await focused(page), 'password-input');
    await enter(page, 'password-input', 'none');
    await page.getByTestId('toast').waitFor();
    assert.equal(await page.getByTestId('toast').textContent(), '账号或密码不能为空');
    await context.close();
  });

  test('text an input method composes is taken, and Enter afterwards moves on', async () => {
    const { context, page } = await app.open();
    const field = page.getByTestId('account-input');
    await field.focus();
    // Playwright's keyboard cannot compose text, so the steps of an input method are sent over
    // Chromium's DevTools protocol: each `imeSetComposition` replaces the composing text, and
    // `insertText` commits the final one.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.imeSetComposition', {
      text: 'zhong',
      selectionStart: 5,
      selectionEnd: 5,
    });
    await cdp.send('Input.imeSetComposition', { text: '中', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.insertText', { text: '中' });
    assert.equal(await field.inputValue(), '中');
    await page.keyboard.press('Enter');
    assert.equal(await focused(page), 'password-input');
    await context.close();
  });
});

describe('an input method’s refused commit', () => {
  /** What the field shows: its text and its selection. */
  const shown = (page: Page, testId: string) =>
    page.getByTestId(testId).evaluate((element) => {
      const input = element as HTMLInputElement;
      return [input.value, input.selectionStart, input.selectionEnd];
    });

  for (const input of ['account-input', 'password-input']) {
    test(`${input}: gives back the text and caret from before the composition`, async () => {
      const { context, page } = await app.open();
      const field = page.getByTestId(input);
      const cdp = await context.newCDPSession(page);
      const compose = async (text: string) => {
        await cdp.send('Input.imeSetComposition', {
          text,
          selectionStart: text.length,
          selectionEnd: text.length,
        });
      };
      // `kept` is the field as it stood before the composition: its text, then the selection's
      // start and end.
      const cases = [
        { start: '', place: [], kept: ['', 0, 0] },
        { start: 'ab', place: ['Home'], kept: ['ab', 0, 0] },
      ] as const;
      for (const { start, place, kept } of cases) {
        await field.fill(start);
        await field.focus();
        for (const key of place) await page.keyboard.press(key);
        // Two composing steps, so that "before the composition" differs from "before the last
        // step": restoring the state before the latest change would leave "z" in the field instead
        // of `start`.
        await compose('z');
        await compose('zh');
        // The commit begins with a space and lands at offset 0 in both cases, so it would give "
        // 中" or " 中ab", which the field refuses.
        await cdp.send('Input.insertText', { text: ' 中' });
        assert.deepEqual(await shown(page, input), kept, `"${start}"`);
      }
      // Composing is free: a text that could not be typed shows while it is composed, and the
      // commit that follows is judged alone.
      await field.fill('');
      await compose(' z');
      assert.equal(await field.inputValue(), ' z', 'the composing text shows');
      await cdp.send('Input.insertText', { text: '字' });
      assert.deepEqual(await shown(page, input), ['字', 1, 1]);
      // What a login sends is what the field shows: after a refused commit into the empty field,
      // the other field filled, 登录 finds this one empty.
      await field.fill('');
      await compose('z');
      await cdp.send('Input.insertText', { text: ' 中' });
      const other = input === 'account-input' ? 'password-input' : 'account-input';
      // With the other field filled, the notice can only come from this one being empty. Had the
      // page kept the refused " 中" as its value while showing nothing, the login would not find
      // the field empty.
      await page.getByTestId(other).fill('x');
      await page.getByTestId('login-button').click();
      await page.getByTestId('toast').waitFor();
      assert.equal(await page.getByTestId('toast').textContent(), '账号或密码不能为空');
      await context.close();
    });
  }
});

describe('touch targets and high contrast', () => {
  test('the tick box and the links are at least 44 × 44 and overlap nothing; labels focus their inputs', async () => {
    const { context, page } = await app.open();
    const box = async (testId: string) => {
      // Playwright gives null for an element that is not visible; the assertion reports that by
      // name and lets the callers use the box without a check.
      const found = await page.getByTestId(testId).boundingBox();
      assert.ok(found, `${testId} is drawn`);
      return found;
    };
    const targets = ['save-account', 'forget-password', 'register', 'close-button'];
    for (const testId of targets) {
      const { width, height } = await box(testId);
      assert.ok(width >= 44 && height >= 44, `${testId} is ${width} × ${height}`);
    }
    type Box = Awaited<ReturnType<typeof box>>;
    // Two boxes overlap when their ranges cross on both axes. The comparisons are strict, so boxes
    // that merely touch do not count: one ending at x = 100 and one beginning there fail `b.x <
    // a.x + a.width`, as 100 < 100 is false.
    const overlap = (a: Box, b: Box) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    // The names match the list by position, so `account` holds the box of password-input.
    const [save, forget, register, login, account] = await Promise.all(
      ['save-account', 'forget-password', 'register', 'login-button', 'password-input'].map(box),
    );
    for (const [a, b, what] of [
      [save!, forget!, 'tick box and forgotten-password link'],
      [save!, login!, 'tick box and login button'],
      [forget!, login!, 'forgotten-password link and login button'],
      [register!, login!, 'register link and login button'],
      [save!, account!, 'tick box and password input'],
    ] as const) {
      assert.ok(!overlap(a, b), `${what} do not overlap`);
    }
    // The drawn row has not moved: the texts sit where the layout puts them, 20 above the button.
    const text = await page.getByText('记住密码').boundingBox();
    // Measured from the bottom of the text to the top of the button. The half pixel below 20
    // allows for fractional layout positions.
    assert.ok(text && login!.y - (text.y + text.height) >= 19.5, 'the row keeps its gap');
    // A tap near the edge of the target, off the text, still reaches it.
    const edge = { x: forget!.x + forget!.width - 2, y: forget!.y + 2 };
    // `elementFromPoint` gives the topmost element at that spot, which may be a child without a
    // test id; `closest` climbs to the control it belongs to. Anything covering the link's corner
    // would be reported in its place.
    const hit = await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
      edge,
    );
    assert.equal(hit, 'forget-password');
    // Tapping a field's label puts the caret in its input.
    for (const [label, input] of [
      ['密码', 'password-input'],
      ['账号', 'account-input'],
    ] as const) {
      // The match must be exact, since "密码" is also part of "记住密码" and "忘记密码？".
      await page.getByText(label, { exact: true }).click();
      assert.equal(await focused(page), input, `tapping ${label}`);
    }
    await context.close();
  });

  test('a double-click or a drag over the labels selects no text; the inputs still select', async () => {
    const { context, page } = await app.open();
    const selected = () => page.evaluate(() => window.getSelection()?.toString() ?? '');
    for (const label of ['箱包', '账号', '记住密码', '登录', '国家级纺织服装创意设计示范平台']) {
      await page.getByText(label, { exact: true }).dblclick();
      assert.equal(await selected(), '', `a double-click on ${label}`);
    }
    const from = await page.getByText('国家级纺织服装创意设计示范平台').boundingBox();
    const to = await page.getByText('还不是QOV趋势会员？').boundingBox();
    assert.ok(from && to);
    await page.mouse.move(from.x + 1, from.y + from.height / 2);
    await page.mouse.down();
    // The steps make the pointer pass through points on the way, so the browser sees a drag across
    // the form and not one jump.
    await page.mouse.move(to.x + to.width - 1, to.y + to.height / 2, { steps: 5 });
    await page.mouse.up();
    assert.equal(await selected(), '', 'a drag across the form');
    const account = page.getByTestId('account-input');
    await account.fill('member1');
    await account.dblclick();
    // The selection is read from the input's own offsets; "member1" has seven characters, so the
    // whole word is [0, 7].
    const inInput = await account.evaluate((element) => {
      const input = element as HTMLInputElement;
      return [input.selectionStart, input.selectionEnd];
    });
    assert.deepEqual(inInput, [0, 7], 'a double-click in the account field selects its word');
    await context.close();
  });

  test('forced colours: the button keeps its border, the dividers stay, the logo is legible', async () => {
    const { context, page } = await app.open();
    const logoInk = async () => {
      const shot = await page.getByTestId('logo').screenshot();
      // `inkShare` is sent to the page as source text, so it cannot use anything from this module.
      // The picture goes along as base64, because arguments have to be serialisable.
      return page.evaluate(inkShare, shot.toString('base64'));
    };
    // Measured before the forced colours are switched on, as the yardstick for both schemes.
    const normalInk = await logoInk();
    for (const scheme of ['dark', 'light'] as const) {
      await page.emulateMedia({ forcedColors: 'active', colorScheme: scheme });
      await page.screenshot({ path: join(SCREENSHOTS, `forced-colors-${scheme}.png`) });
      const looks = await page.evaluate(() => {
        const style = (testId: string) => {
          const found = document.querySelector(`[data-testid="${testId}"]`);
          if (!found) throw new Error(`${testId} is missing`);
          return getComputedStyle(found);
        };
        const button = style('login-button');
        // Inside this callback `page` is the computed style of the login page element and hides
        // the Playwright page of the same name.
        const page = style('login-page');
        const input = document.querySelector('[data-testid="account-input"]');
        const divider = getComputedStyle(input!.parentElement!.nextElementSibling!);
        return {
          ground: page.backgroundColor,
          buttonBorder: `${button.borderTopStyle} ${button.borderTopWidth} ${button.borderTopColor}`,
          buttonGround: button.backgroundColor,
          divider: `${divider.borderBottomStyle} ${divider.borderBottomWidth} ${divider.borderBottomColor}`,
        };
      });
      assert.match(looks.buttonBorder, /^solid 1px /, `${scheme}: the button has a border`);
      // Splitting "solid 1px rgb(0, 0, 0)" at " 1px " leaves the colour as the second part. This
      // relies on the match above, which has already established the width.
      assert.notEqual(
        looks.buttonBorder.split(' 1px ')[1],
        looks.buttonGround,
        `${scheme}: drawn in another colour than the button`,
      );
      assert.match(looks.divider, /^solid 1px /, `${scheme}: the divider is drawn`);
      assert.notEqual(looks.divider.split(' 1px ')[1], looks.ground, `${scheme}: on the ground`);
      const ink = await logoInk();
      // A fifth of the ink may be lost to differences in how edges are smoothed: a normal share of
      // 0.30 needs at least 0.24 here. A logo that kept its colours on a ground of similar
      // brightness would fall far below that.
      assert.ok(
        ink >= normalInk * 0.8,
        `${scheme}: the logo keeps its letters (${ink} of ${normalInk})`,
      );
    }
    await context.close();
  });
});

/**
 * The share of a screenshot's pixels that stand out from its corner pixel (the ground) with a
 * contrast ratio of at least 3. Runs in the page, which decodes the picture.
 */
async function inkShare(base64: string): Promise<number> {
  const image = new Image();
  image.src = `data:image/png;base64,${base64}`;
  // Until the picture is decoded it has no size and would draw nothing, so this has to come before
  // the canvas takes its dimensions.
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, image.width, image.height);
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white: each channel is made
  // linear, then weighted by how bright it looks. The fourth byte of a pixel, its alpha, is not
  // used.
  const luminance = (offset: number) => {
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return (
      0.2126 * channel(data[offset]!) +
      0.7152 * channel(data[offset + 1]!) +
      0.0722 * channel(data[offset + 2]!)
    );
  };
  // The top left pixel stands for the ground, so the measure holds only for a picture whose corner
  // is free of ink.
  const ground = luminance(0);
  let ink = 0;
  for (let offset = 0; offset < data.length; offset += 4) {
    const here = luminance(offset);
    // The lighter value goes on top, so the ratio is at least 1 and works for dark ink on light
    // and the reverse. Black on white gives 1.05 / 0.05 = 21 and counts; the grey rgb(187, 187,
    // 187) on white gives about 1.9 and does not.
    const ratio = (Math.max(here, ground) + 0.05) / (Math.min(here, ground) + 0.05);
    if (ratio >= 3) ink += 1;
  }
  // Four bytes make a pixel: a 100 × 50 picture has 20000 bytes and 5000 pixels, so 500 inked ones
  // give 0.1. As a share, the result does not depend on the picture's size.
  return ink / (data.length / 4);
}
