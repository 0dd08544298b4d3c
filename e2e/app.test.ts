// The web build in Chromium against the reference service, over real HTTP on loopback.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { BrowserContextOptions, Page } from 'playwright-core';

import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../config/devSettings.ts';
import { formShown, REMEMBERED } from '../scripts/webPage.ts';
import type { ReferenceService } from '../service/referenceService.ts';
import { API_PATHS } from '../src/http/base/apiPaths.ts';

import { liveRegions, regionHolding } from './accessibilityTree.ts';
import {
  callNamesOf,
  interfaceCallsOf,
  type Opened,
  SCREENSHOTS,
  startWebApp,
  type WebApp,
} from './webApp.ts';

/**
 * One app and one service are started for the whole run and shared by the tests. Calls pile up in
 * service.calls and a fault stays set until it is cleared, so a test notes the length before it
 * acts and clears the faults it set.
 */
let app: WebApp;
let service: ReferenceService;

before(async () => {
  app = await startWebApp();
  service = app.service;
});

// If startWebApp rejects, app is still undefined; the ?. keeps this hook from throwing a second
// error over the first.
after(() => app?.close());

/** What a phone's browser says and does that a desktop one does not. */
type Device = Pick<
  BrowserContextOptions,
  'userAgent' | 'isMobile' | 'hasTouch' | 'deviceScaleFactor'
>;

/**
 * Tests use prepare to put routes, a fake clock or init scripts in place. An init script only runs
 * in documents loaded after it was added, so such things cannot wait until this function has
 * returned.
 */
function openApp(
  width = 390,
  height = 844,
  prepare?: (page: Page) => Promise<void>,
  device: Device = {},
) {
  return app.open({ viewport: { width, height }, prepare, ...device });
}

/**
 * from is a value of service.calls.length noted before the action under test, so that calls left
 * by earlier tests on the shared service are not counted.
 */
const interfaceCalls = (from = 0) => interfaceCallsOf(service, from);
const callNames = (from = 0) => callNamesOf(service, from);

async function fill(page: Page, account: string, password: string) {
  await page.getByTestId('account-input').fill(account);
  await page.getByTestId('password-input').fill(password);
}

/**
 * boundingBox gives null for an element that is not visible, and the assertion turns that into a
 * named failure. The numbers are CSS pixels relative to the viewport, after any scaling by a
 * transform, so they are sizes as drawn.
 */
async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).boundingBox();
  assert.ok(found, `${testId} is on the page`);
  return found;
}

/**
 * Polls on Node's own clock, so a fake clock in the page does not affect the deadline. The
 * condition is tested before the time, so one that already holds returns at once, and one that
 * comes true during the last sleep still passes.
 */
async function waitUntil(condition: () => boolean, what: string, ms = 5000) {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('the login screen at different window sizes', () => {
  // 600 and 601 stand on either side of the switch: 600 must still give one pane and 601 must give
  // two.
  for (const [width, height, wide] of [
    [360, 740, false],
    [600, 800, false],
    [601, 800, true],
    [1024, 768, true],
  ] as const) {
    test(`${width}×${height}: the picture pane is ${wide ? 'shown' : 'left out'}`, async () => {
      const { context, page } = await openApp(width, height);
      await page.screenshot({ path: join(SCREENSHOTS, `login-${width}x${height}.png`) });
      // count does not wait and counts hidden elements too, so 0 means that the pane is not in the
      // page at all, not merely that it is invisible.
      const pictures = await page.getByTestId('picture-pane').count();
      assert.equal(pictures, wide ? 1 : 0);
      const form = await box(page, 'form-pane');
      if (wide) {
        const picture = await box(page, 'picture-pane');
        // The tolerances allow for fractions in the layout: half of a 601 pixel row is 300.5.
        assert.ok(Math.abs(form.width - picture.width) < 1, 'the two panes share the row equally');
        const image = await box(page, 'picture');
        // Only the left edge and the height are compared. The width of the image is left open,
        // since a picture fitted by height may be wider or narrower than its pane.
        assert.ok(Math.abs(image.x - picture.x) < 1, 'the picture starts at the pane edge');
        assert.ok(Math.abs(image.height - picture.height) < 1, 'the picture is fitted by height');
      } else {
        // 40 pixels of the window's width stay outside the pane: 320 is expected at 360 wide and
        // 560 at 600 wide.
        assert.ok(Math.abs(form.width - (width - 40)) < 1, 'the form pane takes the whole row');
      }
      // Each test opens a context of its own, so cookies and localStorage do not pass from one
      // test to the next. Tests that depend on a first start rely on this.
      await context.close();
    });
  }

  test('360 wide: the form is drawn at 280/300 of its size, centred, sites on one row', async () => {
    const { context, page } = await openApp(360, 740);
    const form = await box(page, 'login-form');
    const pane = await box(page, 'form-pane');
    assert.ok(Math.abs(form.width - 280) < 0.5, `form drawn ${form.width} wide`);
    // Compares the two centre lines. With a pane 320 wide and a form 280 wide, that leaves 20
    // pixels on each side.
    assert.ok(Math.abs(form.x + form.width / 2 - (pane.x + pane.width / 2)) < 0.5, 'centred');
    const tops = await Promise.all([1, 2, 3, 4, 5].map((n) => box(page, `site-${n}`)));
    for (const site of tops) assert.ok(Math.abs(site.y - tops[0]!.y) < 0.5, 'one row');
    // tops is counted from 0, so tops[4] is site-5, the last in the row. Its right edge may pass
    // the form's by no more than the half pixel allowed for rounding.
    assert.ok(tops[4]!.x + tops[4]!.width <= form.x + form.width + 0.5, 'inside the form');
    await context.close();
  });

  test('a short window shrinks the form to its height', async () => {
    const { context, page } = await openApp(390, 420);
    const form = await box(page, 'login-form');
    const pane = await box(page, 'form-pane');
    assert.ok(form.height <= pane.height - 40 + 0.5, 'the form fits the pane height');
    // The width is checked along with the height, so a form that was only squashed or cut off from
    // top to bottom would not pass.
    assert.ok(form.width < 300, 'and is drawn smaller than 300 wide');
    await context.close();
  });

  test('the page is titled by its HTML, before any script has run', async () => {
    // Node's fetch returns the raw HTML and runs no scripts, so a title found here must be in the
    // markup itself. The check in the browser below then shows that the title is still the same
    // once the page is open.
    const html = await (await fetch(app.web.url)).text();
    assert.match(html, /<title>QOV客户端<\/title>/);
    const { context, page } = await openApp();
    assert.equal(await page.title(), 'QOV客户端');
    await context.close();
  });

  test('tapping sites and the tick box changes what is shown', async () => {
    const { context, page } = await openApp();
    // The attribute is text, so it is compared with 'true' and 'false', not with booleans.
    const checked = (id: string) => page.getByTestId(id).getAttribute('aria-checked');
    assert.equal(await checked('site-1'), 'true');
    // The tap goes to the label, not to the tick mark, and must select site-3 and deselect site-1:
    // the sites behave as one group with a single choice.
    await page.getByText('鞋子').click();
    assert.equal(await checked('site-3'), 'true');
    assert.equal(await checked('site-1'), 'false');
    assert.equal(await page.getByTestId('site-3-image-selected').count(), 1);
    // First start: nothing is remembered, so the box shows unticked.
    assert.equal(await checked('save-account'), 'false');
    // Ticked through its label and then cleared through the box itself, so both targets have to
    // toggle the same state.
    await page.getByText('记住密码').click();
    assert.equal(await checked('save-account'), 'true');
    await page.getByTestId('save-account').click();
    assert.equal(await checked('save-account'), 'false');
    await context.close();
  });

  for (const input of ['account-input', 'password-input']) {
    test(`${input} refuses a leading space, keeps inner and trailing ones`, async () => {
      const { context, page } = await openApp();
      const field = page.getByTestId(input);
      // pressSequentially sends one key at a time, unlike fill, which sets the whole value at
      // once. The field therefore has to refuse the space as it is typed.
      await field.pressSequentially(' ');
      assert.equal(await field.inputValue(), '');
      await field.pressSequentially('a b ');
      assert.equal(await field.inputValue(), 'a b ');
      // Deleting the first letter of 'a b ' would leave ' b ', which starts with a space. The edit
      // is refused as a whole and the old value stays, rather than the space being trimmed.
      await field.press('Home');
      await field.press('Delete');
      assert.equal(await field.inputValue(), 'a b ', 'deleting the first letter is refused');
      await context.close();
    });
  }
});

/**
 * The user agent only changes what the browser says of itself. Touch events and the mobile
 * viewport come from hasTouch and isMobile, so openPhone sets all of them.
 */
const PHONE =
  'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/156.0.0.0 Mobile Safari/537.36';
/**
 * Also the yardstick for centring in the notice test: the middle of this viewport is at 195, 422.
 */
const PHONE_VIEWPORT = { width: 390, height: 844 };

/** A touch phone with a dense screen, as most members use the web build. */
function openPhone(): Promise<Opened> {
  return app.open({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    userAgent: PHONE,
  });
}

describe('notices and the overlay on a touch phone', () => {
  test('a notice is centred, lets a tap through, and is put in a polite live region', async () => {
    const { context, page } = await openPhone();
    // Read before there is any notice. Screen readers announce changes inside a live region they
    // already know, so the region has to exist, empty, before the text is put into it.
    const before = await liveRegions(page);
    assert.ok(
      before.some(
        (region) => region.role === 'generic' && region.live === 'polite' && region.text === '',
      ),
      'an empty live region of no role of its own waits for the notices',
    );

    await page.getByTestId('account-input').fill(DEMO_ACCOUNT);
    // The password is still empty, so this tap brings up the notice without a login having to take
    // place.
    await page.getByTestId('login-button').tap();
    const notice = page.getByText('账号或密码不能为空');
    await notice.waitFor();

    const region = regionHolding(await liveRegions(page), '账号或密码不能为空');
    // Not a status region: a browser makes that a status bar, which a screen reader reading the
    // page stops at even while it is empty.
    assert.deepEqual([region.role, region.live], ['generic', 'polite']);

    // This local box hides the helper of the same name for the rest of the test.
    const box = await page.getByTestId('toast').boundingBox();
    assert.ok(box);
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    assert.ok(Math.abs(centre.x - PHONE_VIEWPORT.width / 2) < 1, `centred across: ${centre.x}`);
    assert.ok(Math.abs(centre.y - PHONE_VIEWPORT.height / 2) < 1, `centred down: ${centre.y}`);

    // A tap where the notice is reaches what is drawn beneath it, and the notice stays.
    const beneath = await page.evaluate(({ x, y }) => {
      // elementFromPoint skips elements with pointer-events set to none, as a real tap does. It
      // runs in the browser, so the point has to be passed in as an argument.
      const hit = document.elementFromPoint(x, y);
      const toast = document.querySelector('[data-testid="toast-layer"]');
      return { inToast: hit !== null && toast !== null && toast.contains(hit), tag: hit?.tagName };
    }, centre);
    assert.equal(beneath.inToast, false, `the tap lands on ${beneath.tag}, not the notice`);
    await page.touchscreen.tap(centre.x, centre.y);
    assert.equal(await notice.count(), 1);
    await context.close();
  });

  test('the loading overlay is put in a polite live region while it shows', async () => {
    // With the binding call left unanswered, the overlay stays up long enough to be examined.
    service.setFault(API_PATHS.loginBind, { kind: 'silent' });
    try {
      const { context, page } = await openPhone();
      // Two empty regions are needed up front, one for the overlay and one for the notices, for
      // the same reason as in the test above.
      const waiting = (await liveRegions(page)).filter(
        (region) => region.live === 'polite' && region.text === '',
      );
      assert.ok(waiting.length >= 2, 'empty regions for the overlay and the notices');

      await page.getByTestId('account-input').fill(DEMO_ACCOUNT);
      await page.getByTestId('password-input').fill(DEMO_PASSWORD);
      await page.getByTestId('login-button').tap();
      await page.getByText('登录中……').waitFor();

      const region = regionHolding(await liveRegions(page), '登录中……');
      assert.deepEqual([region.role, region.live], ['generic', 'polite']);
      // The screen under it still takes taps: the overlay has no mask.
      await page.getByText('鞋子').tap();
      assert.equal(await page.getByTestId('site-3').getAttribute('aria-checked'), 'true');
      await context.close();
    } finally {
      // In a finally block because the service is shared: after a failed assertion the fault would
      // otherwise carry over into the tests that follow.
      service.clearFaults();
    }
  });
});

describe('logging in', () => {
  test('an empty password shows the notice and nothing is sent', async () => {
    const { context, page } = await openApp();
    const from = service.calls.length;
    await fill(page, DEMO_ACCOUNT, '');
    await page.getByTestId('login-button').click();
    await page.getByText('账号或密码不能为空').waitFor();
    // By now the notice is showing, so the tap has been handled, and an empty list means that it
    // led to no call.
    assert.deepEqual(callNames(from), []);
    await context.close();
  });

  test('the demo member logs in and the member page opens in a new tab', async () => {
    const { context, page } = await openApp();
    const from = service.calls.length;
    await fill(page, DEMO_ACCOUNT, DEMO_PASSWORD);
    // The wait is started before the click and awaited after it. If it were started after the
    // click, the new tab could already have opened and the event would be missed.
    const opened = context.waitForEvent('page');
    await page.getByTestId('login-button').click();
    const member = await opened;
    await member.waitForLoadState();
    assert.match(member.url(), new RegExp(`^${service.url}/member/home/\\?token=`));
    assert.deepEqual(callNames(from), ['binding', 'login']);
    const [binding, login] = interfaceCalls(from);
    // The query holds the time stamp, so equal strings also mean that it was made once and used
    // for both calls, not worked out again for the second.
    assert.equal(binding!.query, login!.query, 'one attempt sends one query string');
    assert.equal(binding!.contentType, 'application/json');
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await context.close();
  });

  // The login's modules come in a chunk of their own, fetched after the member's first input; a
  // tap that comes before it has arrived waits for it, and nothing goes out meanwhile.
  test('a tap before the login’s chunk has arrived logs in once it has', async () => {
    // The promise's executor runs at once, so release is already the real resolver by the time the
    // next statement starts. The empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    const { context, page } = await openApp(390, 844, async (opening) => {
      await opening.route(/\/loginModules-[0-9a-f]+\.js$/, async (route) => {
        // Noted before the wait, so the test can see that the chunk was asked for while the reply
        // is still held back.
        asked.push(route.request().url());
        await held;
        await route.continue();
      });
    });
    const from = service.calls.length;
    await fill(page, DEMO_ACCOUNT, DEMO_PASSWORD);
    const opened = context.waitForEvent('page');
    await page.getByTestId('login-button').click();
    await waitUntil(() => asked.length > 0, 'the chunk asked for');
    // A pause in real time, so that a call sent too early has time to reach the service and show
    // up in the list.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.deepEqual(callNames(from), [], 'nothing is sent before the chunk has arrived');
    release();
    const member = await opened;
    await member.waitForLoadState();
    assert.match(member.url(), new RegExp(`^${service.url}/member/home/\\?token=`));
    assert.deepEqual(callNames(from), ['binding', 'login']);
    assert.equal(asked.length, 1, 'the chunk is asked for once');
    await context.close();
  });

  test("the time stamp is the phone's own wall-clock time, not UTC's", async () => {
    // 19:07:02 UTC on 4 March 2024 is 09:07:02 on 5 March on the phone's clock (UTC+14).
    const { context, page } = await openApp(390, 844, (opening) =>
      opening.clock.setFixedTime(new Date('2024-03-04T19:07:02Z')),
    );
    const from = service.calls.length;
    await fill(page, DEMO_ACCOUNT, DEMO_PASSWORD);
    await page.getByTestId('login-button').click();
    // Waits for both calls, so that the loop checks the login call's stamp as well as the binding
    // call's.
    await waitUntil(() => interfaceCalls(from).length >= 2, 'the login call');
    for (const call of interfaceCalls(from)) {
      assert.match(call.query, /(?:^|&)Timestamp=20240305090702(?:&|$)/);
    }
    await context.close();
  });

  test('a tap sends its first call before the overlay is drawn', async () => {
    const { context, page } = await openApp(390, 844, async (opening) => {
      // An init script runs before the page's own scripts, so the app finds the wrapped fetch from
      // the start.
      await opening.addInitScript(() => {
        const overlayAtCalls: boolean[] = [];
        Object.assign(window, { __overlayAtCalls: overlayAtCalls });
        // Bound to window because the browser's fetch throws when it is called with another object
        // as this.
        const fetch = window.fetch.bind(window);
        window.fetch = (...args) => {
          // Looks for the overlay before the call is passed on, so each entry tells what was in
          // the page at the moment the app called fetch.
          overlayAtCalls.push(document.querySelector('[data-testid="loading-overlay"]') !== null);
          return fetch(...args);
        };
      });
    });
    await fill(page, DEMO_ACCOUNT, DEMO_PASSWORD);
    await page.getByTestId('login-button').click();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    // Only the first entry counts. Later calls may well go out with the overlay already drawn.
    const [first] = await page.evaluate(
      () => (window as unknown as { __overlayAtCalls: boolean[] }).__overlayAtCalls,
    );
    assert.equal(first, false, 'the overlay is drawn after the binding call has gone');
    await context.close();
  });

  test('a wrong password shows the refusal and sends the record-log call', async () => {
    const { context, page } = await openApp();
    const from = service.calls.length;
    await fill(page, DEMO_ACCOUNT, 'not-the-password');
    await page.getByTestId('login-button').click();
    await page.getByText('账号或密码错误').waitFor();
    await page.screenshot({ path: join(SCREENSHOTS, 'notice.png') });
    // The record-log call may reach the service after the notice is drawn, so it is waited for
    // instead of being read straight away.
    await waitUntil(() => callNames(from).length === 3, 'the record-log call');
    assert.deepEqual(callNames(from), ['binding', 'login', 'log']);
    const queries = new Set(interfaceCalls(from).map((call) => call.query));
    assert.equal(queries.size, 1, 'binding, login and record-log carry the same query');
    await context.close();
  });

  test('two quick taps send two binding calls while the overlay shows', async () => {
    service.setFault(API_PATHS.loginBind, { kind: 'silent' });
    try {
      const { context, page } = await openApp();
      const from = service.calls.length;
      await fill(page, DEMO_ACCOUNT, DEMO_PASSWORD);
      await page.getByTestId('login-button').click();
      // The second tap must come while the first attempt is still waiting, and the overlay's text
      // is the sign that it is.
      await page.getByText('登录中……').waitFor();
      await page.screenshot({ path: join(SCREENSHOTS, 'overlay.png') });
      // The overlay has no mask: the button underneath still takes the tap.
      await page.getByTestId('login-button').click();
      await waitUntil(() => callNames(from).length === 2, 'two binding calls');
      assert.deepEqual(callNames(from), ['binding', 'binding']);
      await context.close();
    } finally {
      service.clearFaults();
    }
  });

  test('a service that never answers gives the receive time-out notice after 30 s', async () => {
    service.setFault(API_PATHS.loginBind, { kind: 'silent' });
    try {
      // The clock is installed through prepare, so that the timers the page sets are fake ones
      // which runFor can move forward.
      const { context, page } = await openApp(390, 844, (p) => p.clock.install());
      await fill(page, DEMO_ACCOUNT, DEMO_PASSWORD);
      await page.getByTestId('login-button').click();
      await page.getByText('登录中……').waitFor();
      // 29 s stays short of the limit and no notice may show yet. The further 1.5 s brings the
      // total to 30.5 s, just past it.
      await page.clock.runFor(29_000);
      assert.equal(await page.getByText('请求失败，请稍后重试').count(), 0);
      await page.clock.runFor(1_500);
      await page.getByText('请求失败，请稍后重试').waitFor();
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      await context.close();
    } finally {
      service.clearFaults();
    }
  });

  test('a reply that trickles a byte at a time ends as a receive time-out within both time-outs', async () => {
    // A byte every 200 ms, while the page's clock runs 5 s between two bytes: each byte comes well
    // within the 30 s receive time-out of the page's clock, for as long as the service likes.
    const trickle = createServer((request, response) => {
      response.writeHead(200, {
        'content-type': 'application/json',
        'access-control-allow-origin': '*',
        'access-control-allow-headers': 'content-type',
      });
      // A JSON content type sent to another origin makes the browser ask first with OPTIONS. That
      // request has to end normally, or the real one is never sent.
      if (request.method === 'OPTIONS') {
        response.end();
        return;
      }
      // The object is opened but never closed, and spaces are legal at this point in JSON. The
      // reply therefore stays incomplete without ever becoming malformed.
      response.write('{"code":0');
      const timer = setInterval(() => response.write(' '), 200);
      response.on('close', () => clearInterval(timer));
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    trickle.listen(0, '127.0.0.1');
    await once(trickle, 'listening');
    const trickleUrl = `http://127.0.0.1:${(trickle.address() as AddressInfo).port}`;
    try {
      const { context, page } = await openApp(390, 844, async (fresh) => {
        await fresh.clock.install();
        await fresh.route(
          (url) => url.pathname === API_PATHS.loginBind,
          (route) => {
            // Only the host and port change; path and query are kept. The page is not told of the
            // change and still takes the reply as coming from the address it asked for.
            const url = new URL(route.request().url());
            return route.continue({ url: `${trickleUrl}${url.pathname}${url.search}` });
          },
        );
      });
      await fill(page, DEMO_ACCOUNT, DEMO_PASSWORD);
      await page.getByTestId('login-button').click();
      await page.getByText('登录中……').waitFor();
      let pageMs = 0;
      // Each round waits 250 ms of real time, enough for at least one byte at 200 ms apart, and
      // then moves the page's clock on by 5 s. The limit of 120 s, or 24 rounds, ends the loop if
      // no notice ever comes.
      while (pageMs < 120_000 && (await page.getByText('请求失败，请稍后重试').count()) === 0) {
        await new Promise((resolve) => setTimeout(resolve, 250));
        await page.clock.runFor(5_000);
        pageMs += 5_000;
      }
      assert.equal(await page.getByText('请求失败，请稍后重试').count(), 1, 'the time-out notice');
      // pageMs grows in steps of 5,000, so only 60,000 and 65,000 pass: the notice must come in
      // round 12 or 13. That is well past a single 30 s time-out, so the trickle did keep that one
      // from firing.
      assert.ok(
        pageMs > 55_000 && pageMs <= 65_000,
        `ended after ${pageMs} ms of the page's clock`,
      );
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      await context.close();
    } finally {
      // close only stops new connections and waits for the open ones. The trickling reply would
      // never end by itself, so its connection is cut first.
      trickle.closeAllConnections();
      trickle.close();
    }
  });

  test('a refusal of two mebibytes ends as a bad reply, its text never drawn', async () => {
    // The character takes three bytes in UTF-8, so 700,000 of them make 2,100,000 bytes, just over
    // two mebibytes (2,097,152).
    service.setFault(API_PATHS.loginBind, {
      kind: 'reply',
      status: 200,
      body: JSON.stringify({ code: 3, message: '长'.repeat(700_000) }),
    });
    try {
      const { context, page } = await openApp();
      await fill(page, DEMO_ACCOUNT, DEMO_PASSWORD);
      await page.getByTestId('login-button').click();
      await page.getByText('HttpException').waitFor({ timeout: 5_000 });
      // Looks for a run of eight characters anywhere in the page, so a shortened form of the
      // message would be found too.
      assert.equal(await page.getByText('长长长长长长长长', { exact: false }).count(), 0);
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      await context.close();
    } finally {
      service.clearFaults();
    }
  });

  test('remembered values come back after a reload, and the password is never in plain storage', async () => {
    const { context, page } = await openApp();
    await page.getByText('鞋子').click();
    await page.getByTestId('save-account').click();
    await fill(page, DEMO_ACCOUNT, DEMO_PASSWORD);
    const opened = context.waitForEvent('page');
    await page.getByTestId('login-button').click();
    // The member page opening shows that the login went through. Only the tab is closed; the
    // context and its localStorage stay for the reload.
    await (await opened).close();

    await page.reload();
    await page.getByTestId('login-button').waitFor();
    // A fresh start has site-1 selected, so site-3 being checked can only come from storage.
    // Waiting for it keeps the checks below from reading the form before the values are back.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="site-3"]')?.getAttribute('aria-checked') === 'true',
    );
    assert.equal(await page.getByTestId('save-account').getAttribute('aria-checked'), 'true');
    assert.equal(await page.getByTestId('account-input').inputValue(), DEMO_ACCOUNT);
    assert.equal(await page.getByTestId('password-input').inputValue(), '');
    const storage = await page.evaluate(() => ({ ...localStorage }));
    // Two separate checks: the old key must be absent, and the password's text must not appear
    // under any other key either.
    assert.ok(!('psw' in storage), 'no plain password entry');
    assert.ok(
      !JSON.stringify(storage).includes(DEMO_PASSWORD),
      'the password is nowhere in storage',
    );

    // With the box cleared, only the flag changes.
    const before = { ...storage };
    await page.getByTestId('save-account').click();
    await fill(page, 'someone-else', 'another-password');
    await page.getByTestId('login-button').click();
    await page.getByText('账号不存在').waitFor();
    const afterClear = await page.evaluate(() => ({ ...localStorage }));
    // Takes the keys of both snapshots together, so an entry that was added or removed counts as
    // changed as well: its value is undefined on one side.
    const changed = Object.keys({ ...before, ...afterClear }).filter(
      (key) => before[key] !== afterClear[key],
    );
    assert.deepEqual(changed, ['is_save_acct']);
    await context.close();
  });

  test('a plain password an earlier version left in storage is removed at start, never shown', async () => {
    // The values an earlier start would have remembered, plus a psw entry that holds the password
    // as readable text.
    const legacy = { ...REMEMBERED, psw: JSON.stringify({ t: 'text', v: DEMO_PASSWORD }) };
    const { context, page } = await openApp(390, 844, async (fresh) => {
      await fresh.addInitScript((values: Record<string, string>) => {
        // Only before the first load: what the app does to storage must be seen on reload.
        if (sessionStorage.getItem('seeded') !== null) return;
        // sessionStorage outlives a reload of the same tab, so the mark is still there when the
        // init script runs again.
        sessionStorage.setItem('seeded', '1');
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, legacy);
    });
    // Both rounds make the same checks. As the values are seeded only once, the second round shows
    // that the app itself kept what was left and that the password did not come back.
    for (const load of ['first load', 'reload']) {
      await page.waitForFunction(
        (account) =>
          localStorage.getItem('psw') === null &&
          document.querySelector<HTMLInputElement>('[data-testid="account-input"]')?.value ===
            account,
        DEMO_ACCOUNT,
        { timeout: 5_000 },
      );
      assert.equal(await page.getByTestId('account-input').inputValue(), DEMO_ACCOUNT, load);
      assert.equal(await page.getByTestId('password-input').inputValue(), '', load);
      // kept is everything that was seeded except psw. The exact comparison means that the start
      // may remove this one entry but may not add, drop or rewrite another.
      const { psw, ...kept } = legacy;
      assert.ok(psw);
      assert.deepEqual(await page.evaluate(() => ({ ...localStorage })), kept, load);
      if (load === 'first load') {
        await page.reload();
        await formShown(page);
      }
    }
    await context.close();
  });

  test('the register and forgotten-password links open their pages', async () => {
    const { context, page } = await openApp();
    for (const [text, path] of [
      ['免费注册', API_PATHS.registerUrl],
      ['忘记密码？', API_PATHS.forgetPswUrl],
    ] as const) {
      const opened = context.waitForEvent('page');
      await page.getByText(text).click();
      const tab = await opened;
      await tab.waitForLoadState();
      // An exact comparison, so the link may not add a query of its own, unlike the member page,
      // whose address carries a token.
      assert.equal(tab.url(), `${service.url}${path}`);
      await tab.close();
    }
    await context.close();
  });

  const PHONES = [
    {
      name: 'an Android phone',
      width: 412,
      height: 915,
      userAgent:
        'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36',
    },
    {
      name: 'an iPhone',
      width: 390,
      height: 844,
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
    },
  ];

  // Runs one whole visit in a single context for each phone: links, login, then reload. The order
  // matters, because the check after the reload needs the values stored by the login.
  for (const phone of PHONES) {
    test(`in the browser of ${phone.name} the links open, the member logs in and the values are remembered`, async () => {
      const { context, page } = await openApp(phone.width, phone.height, undefined, {
        userAgent: phone.userAgent,
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 3,
      });
      for (const [text, path] of [
        ['免费注册', API_PATHS.registerUrl],
        ['忘记密码？', API_PATHS.forgetPswUrl],
      ] as const) {
        const opened = context.waitForEvent('page');
        await page.getByText(text).tap();
        const tab = await opened;
        await tab.waitForLoadState();
        assert.equal(tab.url(), `${service.url}${path}`);
        await tab.close();
      }

      // Nothing is remembered yet, so the box starts cleared.
      assert.equal(await page.getByTestId('save-account').getAttribute('aria-checked'), 'false');
      await page.getByText('首饰').tap();
      await page.getByTestId('save-account').tap();
      await fill(page, DEMO_ACCOUNT, DEMO_PASSWORD);
      // Noted after the two link pages have been opened, so that whatever they asked of the
      // service is left out of the count.
      const from = service.calls.length;
      const opened = context.waitForEvent('page');
      await page.getByTestId('login-button').tap();
      const member = await opened;
      await member.waitForLoadState();
      assert.match(member.url(), new RegExp(`^${service.url}/member/home/\\?token=`));
      assert.deepEqual(callNames(from), ['binding', 'login']);
      await member.close();
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });

      await page.reload();
      // As in the reload test above, site-4 is not the site selected at a first start, so seeing
      // it checked means that the stored values have been applied.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="site-4"]')?.getAttribute('aria-checked') === 'true',
      );
      assert.equal(await page.getByTestId('save-account').getAttribute('aria-checked'), 'true');
      assert.equal(await page.getByTestId('account-input').inputValue(), DEMO_ACCOUNT);
      await context.close();
    });
  }

  test('an unreachable service shows "HttpException"', async () => {
    // The page is opened before the route is set, so the refusals only affect what it asks of the
    // service from then on.
    const { context, page } = await openApp();
    // The browser's connections to the service are refused; the service itself stays up for the
    // tests that run after this one.
    await context.route(`${service.url}/**`, (route) => route.abort('connectionrefused'));
    await fill(page, DEMO_ACCOUNT, DEMO_PASSWORD);
    await page.getByTestId('login-button').click();
    // With exact set, the notice has to be this word alone, with no address or error detail added
    // to it.
    await page.getByText('HttpException', { exact: true }).waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await context.close();
  });
});
