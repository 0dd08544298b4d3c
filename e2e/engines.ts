// The three browser engines members meet, driven alike, each with its popup blocker on and its
// back-forward cache as members have it: Debian's Chromium through playwright-core, Firefox ESR
// through its own WebDriver BiDi, and WebKitGTK's MiniBrowser through WebKitWebDriver (W3C
// WebDriver) in an Xvfb display of its own. The two WebDriver clients are the few commands these
// tests need, over Node's own fetch and WebSocket.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../scripts/browser.ts';
import { freePort } from '../scripts/ports.ts';

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** One member's window with the app's tab in it, and any tab the app opened. */
export interface EngineTab {
  /** `times` presses of the primary button at the element's centre, `gapMs` apart. */
  press(testId: string, times?: number, gapMs?: number): Promise<void>;
  /** Clicks into the element, then types `text` key by key. */
  type(testId: string, text: string): Promise<void>;
  /** The JSON value of `expression`, evaluated in the app's tab. */
  evaluate<T>(expression: string): Promise<T>;
  /** The app tab's address. */
  url(): Promise<string>;
  /** The browser's Back, in the app's tab. */
  back(): Promise<void>;
  /** The addresses of every tab of this window, the app's included. */
  tabUrls(): Promise<string[]>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /** Opens `url` in a tab of a fresh profile. */
  open(url: string): Promise<EngineTab>;
  close(): Promise<void>;
}

export const ENGINES: readonly EngineName[] = ['chromium', 'firefox', 'webkit'];

/**
 * The switch has no default: under strict null checks a new EngineName without a case here no
 * longer compiles, because the function could then end without returning a promise.
 */
export function startEngine(name: EngineName): Promise<Engine> {
  switch (name) {
    case 'chromium':
      return startChromium();
    case 'firefox':
      return startFirefox();
    case 'webkit':
      return startWebKit();
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Gives JavaScript source text, not an element; the Firefox client sends it to the page to be
 * evaluated there. The id is pasted in as it is, so it must hold no quotes or backslashes.
 */
const byTestId = (testId: string) => `document.querySelector('[data-testid="${testId}"]')`;

/** Waits until `condition` holds, polling; fails with `what` after `ms`. */
export async function waitUntil(
  condition: () => Promise<boolean>,
  what: string,
  ms = 10_000,
): Promise<void> {
  // The deadline is looked at only after a check has failed, so `condition` runs at least once and
  // a late success still counts. With the default 10,000 ms and 50 ms sleeps that is at most about
  // 200 checks. A `condition` that throws ends the wait at once with its own error.
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

// ---- Chromium ---------------------------------------------------------------------------------

async function startChromium(): Promise<Engine> {
  const browser: Browser = await launchBrowser({ popupBlocker: true, backForwardCache: true });
  return {
    name: 'chromium',
    async open(url) {
      // One browser serves every open(); the new context is the fresh profile, with storage of its
      // own. Tabs the app opens belong to the same context, which is how tabUrls() finds them and
      // close() takes them along.
      const context: BrowserContext = await browser.newContext({
        viewport: { width: 390, height: 844 },
      });
      const page: Page = await context.newPage();
      await page.goto(url);
      return {
        async press(testId, times = 1, gapMs = 0) {
          // The raw mouse is used instead of the locator's own click, which would wait for the
          // button to be ready before each press. The box is measured once, so all presses land on
          // the same point even if the page changes in between. A box at x 100 that is 50 wide is
          // pressed at x 125.
          const box = await page.getByTestId(testId).boundingBox();
          if (box === null) throw new Error(`${testId} is not shown`);
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
          for (let press = 0; press < times; press += 1) {
            if (press > 0 && gapMs > 0) await sleep(gapMs);
            // The browser takes the click count from here: the second press carries 2, which makes
            // the pair a double-click to the page.
            await page.mouse.down({ clickCount: press + 1 });
            await page.mouse.up({ clickCount: press + 1 });
          }
        },
        async type(testId, text) {
          await page.getByTestId(testId).click();
          await page.keyboard.type(text);
        },
        evaluate: (expression) => page.evaluate(expression),
        url: async () => page.url(),
        async back() {
          // Waits only until the navigation is committed, because a page restored from the
          // back-forward cache does not fire its load event again.
          await page.goBack({ waitUntil: 'commit' });
        },
        tabUrls: async () => context.pages().map((tab) => tab.url()),
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}

// ---- Firefox: WebDriver BiDi ------------------------------------------------------------------

interface BidiReply {
  /**
   * Matches a reply to the command sent with the same number; events carry none.
   */
  readonly id?: number;
  readonly type: 'success' | 'error' | 'event';
  readonly result?: Record<string, unknown>;
  readonly error?: string;
  readonly message?: string;
}

function spawnLogged(command: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  // Without a listener, a program that cannot be started would raise an uncaught exception. With
  // it, the failure shows as the caller's wait for output or for an answering port running out.
  child.on('error', () => undefined);
  return child;
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  // Listens before the signal is sent, so that a quick exit is not missed. A child still running
  // after 5 seconds gets SIGKILL, and its end is then not waited for.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await Promise.race([exited, sleep(5_000)]);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

/** The first match of `pattern` in what `child` writes to `stream`. */
function outputMatch(
  child: ChildProcess,
  stream: 'stdout' | 'stderr',
  pattern: RegExp,
  what: string,
): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`${what} did not start: ${seen}`)), 30_000);
    child[stream]?.on('data', (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so the pattern is tried on everything seen so far, and
      // `^` means the start of the whole output. The pattern must not have the g flag, since exec
      // would then go on from its last position. The text also goes into the error messages.
      seen += chunk.toString('utf8');
      const match = pattern.exec(seen);
      if (match !== null) {
        clearTimeout(timer);
        resolve(match);
      }
    });
    // An early end is reported at once instead of after the 30 seconds. An exit after a match
    // changes nothing, as the promise is already settled.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} ended (${code}): ${seen}`));
    });
  });
}

async function startFirefox(): Promise<Engine> {
  const profile = await mkdtemp(join(tmpdir(), 'qov-firefox-'));
  // Under remote control Firefox turns its popup blocker off unless the profile says otherwise.
  await writeFile(join(profile, 'user.js'), 'user_pref("dom.disable_open_during_load", true);\n');
  // Must come after user.js is written, since Firefox reads that file as it starts. Port 0 lets it
  // pick a free port, which it then names on stderr.
  const firefox = spawnLogged(
    process.env.QOV_FIREFOX ?? 'firefox-esr',
    ['--headless', '--remote-debugging-port=0', '--no-remote', '--profile', profile, 'about:blank'],
    process.env,
  );
  // Until the Engine is returned nobody else can close Firefox, so any failure from here on stops
  // it and removes the profile.
  try {
    const [, address] = await outputMatch(
      firefox,
      'stderr',
      /WebDriver BiDi listening on (ws:\/\/\S+)/,
      'Firefox',
    );
    const socket = new WebSocket(`${address}/session`);
    await new Promise((resolve, reject) => {
      socket.onopen = resolve;
      socket.onerror = reject;
    });
    let lastId = 0;
    // The commands under way, by id. Replies are paired by id and not by order, so several
    // commands may wait on the one socket.
    const waiting = new Map<number, (reply: BidiReply) => void>();
    socket.onmessage = (message) => {
      const reply = JSON.parse(String(message.data)) as BidiReply;
      if (reply.id !== undefined) waiting.get(reply.id)?.(reply);
    };
    const send = async <T = Record<string, unknown>>(
      method: string,
      params: Record<string, unknown>,
    ): Promise<T> => {
      lastId += 1;
      const id = lastId;
      const reply = await new Promise<BidiReply>((resolve) => {
        // Registered before the command goes out, so the reply always finds its resolver.
        waiting.set(id, resolve);
        socket.send(JSON.stringify({ id, method, params }));
      });
      // Done before the check below, so a refused command leaves no entry behind either.
      waiting.delete(id);
      if (reply.type !== 'success') throw new Error(`${method}: ${reply.error} ${reply.message}`);
      return reply.result as T;
    };
    // The protocol accepts commands such as those below only within a session, so this has to come
    // first.
    await send('session.new', { capabilities: {} });

    // Depth 0 leaves out frames inside pages. The tree covers the whole browser, including the
    // blank tab it started with, so only the tabs of the given user context are kept.
    const topContexts = async (userContext: string) => {
      const { contexts } = await send<{
        contexts: { context: string; url: string; userContext: string }[];
      }>('browsingContext.getTree', { maxDepth: 0 });
      return contexts.filter((context) => context.userContext === userContext);
    };

    return {
      name: 'firefox',
      async open(url) {
        // A user context has its own cookies and storage, so it stands for a fresh profile within
        // the one running Firefox.
        const { userContext } = await send<{ userContext: string }>(
          'browser.createUserContext',
          {},
        );
        const { context } = await send<{ context: string }>('browsingContext.create', {
          type: 'tab',
          userContext,
        });
        await send('browsingContext.setViewport', {
          context,
          viewport: { width: 390, height: 844 },
        });
        await send('browsingContext.navigate', { context, url, wait: 'complete' });
        // The value is turned to JSON in the page, so what comes back is one string, whatever its
        // shape. The expression must give a plain value: a promise inside it would be stringified
        // as `{}`, not awaited. `userActivation` is false because a script run as a user gesture
        // could open tabs past the popup blocker.
        const evaluate = async <T>(expression: string): Promise<T> => {
          const { result } = await send<{ result: { type: string; value?: string } }>(
            'script.evaluate',
            {
              expression: `JSON.stringify(${expression}) ?? null`,
              target: { context },
              awaitPromise: true,
              userActivation: false,
            },
          );
          // JSON.stringify gives undefined for an undefined value, which arrives here as null and
          // is an error. An expression that is null arrives as the string "null" and is returned
          // as null.
          if (result.type !== 'string') throw new Error(`no value: ${expression}`);
          return JSON.parse(result.value ?? 'null') as T;
        };
        // Fetches a reference to the element that input actions can aim at. When nothing matches,
        // the result is null and has no sharedId.
        const element = async (testId: string) => {
          const { result } = await send<{ result: { sharedId?: string } }>('script.evaluate', {
            expression: byTestId(testId),
            target: { context },
            awaitPromise: false,
          });
          if (result.sharedId === undefined) throw new Error(`${testId} is not on the page`);
          return { sharedId: result.sharedId };
        };
        // All presses go out as one command, so the browser keeps the gaps and no round trip adds
        // to them. Two presses 100 ms apart become six actions: move, down, up, pause 100, down,
        // up. Offsets of 0 from an element origin mean its centre.
        const press = async (testId: string, times = 1, gapMs = 0) => {
          const actions: Record<string, unknown>[] = [
            {
              type: 'pointerMove',
              x: 0,
              y: 0,
              origin: { type: 'element', element: await element(testId) },
            },
          ];
          for (let press = 0; press < times; press += 1) {
            if (press > 0 && gapMs > 0) actions.push({ type: 'pause', duration: gapMs });
            actions.push({ type: 'pointerDown', button: 0 }, { type: 'pointerUp', button: 0 });
          }
          await send('input.performActions', {
            context,
            actions: [
              { type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions },
            ],
          });
        };
        return {
          press,
          async type(testId, text) {
            // The press puts the focus in the field; the keys below go to whatever has it.
            await press(testId);
            await send('input.performActions', {
              context,
              actions: [
                {
                  type: 'key',
                  id: 'keyboard',
                  actions: [...text].flatMap((value) => [
                    { type: 'keyDown', value },
                    { type: 'keyUp', value },
                  ]),
                },
              ],
            });
          },
          evaluate,
          // Read from the browser's list of tabs, not by a script in the page. A tab that is gone
          // gives "".
          url: async () =>
            (await topContexts(userContext)).find((c) => c.context === context)?.url ?? '',
          async back() {
            await send('browsingContext.traverseHistory', { context, delta: -1 });
          },
          tabUrls: async () => (await topContexts(userContext)).map((c) => c.url),
          async close() {
            // Removing the user context closes all its tabs, those the app opened included.
            await send('browser.removeUserContext', { userContext });
          },
        };
      },
      async close() {
        socket.close();
        await stop(firefox);
        // Comes after the stop, because Firefox writes to its profile while it runs.
        await rm(profile, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await stop(firefox);
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
}

// ---- WebKitGTK: W3C WebDriver -----------------------------------------------------------------

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

async function startWebKit(): Promise<Engine> {
  // -displayfd picks a free display and writes its number.
  const xvfb = spawnLogged(
    'Xvfb',
    ['-displayfd', '1', '-nolisten', 'tcp', '-screen', '0', '1280x1024x24'],
    process.env,
  );
  // Declared outside the try so that the catch can stop the driver if it had been started.
  let driver: ChildProcess | undefined;
  try {
    // The white space in the pattern makes sure the number is complete: if "9" and "9\n" come as
    // two chunks, the first alone does not match and the display is 99.
    const [, display] = await outputMatch(xvfb, 'stdout', /^(\d+)\s/, 'Xvfb');
    const port = await freePort();
    driver = spawnLogged(process.env.QOV_WEBKIT_DRIVER ?? 'WebKitWebDriver', [`--port=${port}`], {
      ...process.env,
      DISPLAY: `:${display}`,
    });
    const base = `http://127.0.0.1:${port}`;
    const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
      const reply = await fetch(`${base}${path}`, {
        method,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // WebDriver wraps both results and errors in `value`, so it is unpacked before the status is
      // checked; on failure it holds the error's code and message.
      const { value } = (await reply.json()) as { value: T & { error?: string; message?: string } };
      if (!reply.ok) throw new Error(`${method} ${path}: ${value.error} ${value.message}`);
      return value;
    };
    // The driver is running before it listens on its port. A refused connection therefore counts
    // as not ready yet, not as a failure.
    await waitUntil(
      () =>
        fetch(`${base}/status`).then(
          (reply) => reply.ok,
          () => false,
        ),
      'WebKitWebDriver',
      30_000,
    );
    // A constant, because TypeScript does not carry the narrowing of a `let` into the close()
    // closure.
    const running = driver;

    return {
      name: 'webkit',
      async open(url) {
        const { sessionId } = await call<{ sessionId: string }>('POST', '/session', {
          capabilities: {
            alwaysMatch: { 'webkitgtk:browserOptions': { args: ['--automation'] } },
          },
        });
        const session = `/session/${sessionId}`;
        // This sizes the whole window, while the other two engines set the viewport, so the page
        // itself can get less than 390 by 844.
        await call('POST', `${session}/window/rect`, { width: 390, height: 844 });
        await call('POST', `${session}/url`, { url });
        // Remembered because tabUrls() switches windows and has to find its way back.
        const appWindow = await call<string>('GET', `${session}/window`);
        const element = async (testId: string) => {
          const found = await call<Record<string, string>>('POST', `${session}/element`, {
            using: 'css selector',
            value: `[data-testid="${testId}"]`,
          });
          return found[ELEMENT]!;
        };
        return {
          async press(testId, times = 1, gapMs = 0) {
            const actions: Record<string, unknown>[] = [
              { type: 'pointerMove', x: 0, y: 0, origin: { [ELEMENT]: await element(testId) } },
            ];
            for (let press = 0; press < times; press += 1) {
              if (press > 0 && gapMs > 0) actions.push({ type: 'pause', duration: gapMs });
              actions.push({ type: 'pointerDown', button: 0 }, { type: 'pointerUp', button: 0 });
            }
            await call('POST', `${session}/actions`, {
              actions: [
                { type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions },
              ],
            });
            // Releases the input state the driver keeps between calls, so each press starts
            // afresh.
            await call('DELETE', `${session}/actions`);
          },
          async type(testId, text) {
            const id = await element(testId);
            await call('POST', `${session}/element/${id}/click`, {});
            await call('POST', `${session}/element/${id}/value`, { text });
          },
          async evaluate<T>(expression: string) {
            // The script runs as a function body, hence the `return`. Unlike in the Firefox
            // client, an undefined value comes back as null and does not throw.
            const text = await call<string | null>('POST', `${session}/execute/sync`, {
              script: `return JSON.stringify(${expression}) ?? null;`,
              args: [],
            });
            return JSON.parse(text ?? 'null') as T;
          },
          url: () => call<string>('GET', `${session}/url`),
          async back() {
            await call('POST', `${session}/back`, {});
          },
          async tabUrls() {
            // WebDriver commands act on the session's current window, so reading an address means
            // switching to each tab in turn. No other call on this tab may run meanwhile, or it
            // could reach the wrong window.
            const handles = await call<string[]>('GET', `${session}/window/handles`);
            const urls: string[] = [];
            for (const handle of handles) {
              await call('POST', `${session}/window`, { handle });
              urls.push(await call<string>('GET', `${session}/url`));
            }
            // Without this switch, later presses and evaluations would go to the last tab listed.
            await call('POST', `${session}/window`, { handle: appWindow });
            return urls;
          },
          async close() {
            // A session that can no longer be ended must not fail the test's clean-up, so the
            // error is dropped.
            await call('DELETE', session).catch(() => undefined);
          },
        };
      },
      async close() {
        // The driver goes before the display that it and its browser use.
        await stop(running);
        await stop(xvfb);
      },
    };
  } catch (error) {
    if (driver !== undefined) await stop(driver);
    await stop(xvfb);
    throw error;
  }
}
