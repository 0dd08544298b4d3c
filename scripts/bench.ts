// `npm run bench`: what the web build costs next to a blank Expo app of the same versions (one
// screen with one text), both built in this run and loaded in headless Chromium from 127.0.0.1,
// each load in a fresh browser context, the two apps taking turns:
// - the JavaScript sent (gzip);
// - navigation to the screen drawn (the app: form visible with the remembered values in place;
//   the blank app: its text), at full speed and with the CPU slowed 4× through CDP; and, with no
//   target, the first contentful paint, when that screen is first on the glass;
// - the JS heap in use once drawn, after a garbage collection;
// - a login against the reference service on its own origin (so the browser sends a CORS
//   preflight before each call): from the tap to the returned address handed to the browser,
//   against a tap on a plain button in the same page that makes two plain fetches of the same two
//   calls, with the same header and each with a query the browser has not seen, so that they pay
//   the same preflights; the two take turns at going first on the page, as the page's first fetch
//   costs more than the later ones; and, with no target, the login against the same fetches
//   started by script (no tap to deliver), and how long the browser takes to deliver that tap to
//   the page at all, against the same tap on the blank app's text.
// Every figure with a target is printed with it, in one run. A login is timed on more pages than
// the loads: one login varies by several milliseconds with where the browser's frames fall against
// its replies, so the app is loaded once more in each round for a second first login.
//
//   QOV_BENCH_LOADS  loads of each app to take the medians of (21 by default, at least 5)
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../config/devSettings.ts';
import { createReferenceService, type ReferenceService } from '../service/referenceService.ts';
import { API_PATHS } from '../src/http/base/apiPaths.ts';

import { launchBrowser } from './browser.ts';
import { exportExpoWeb, exportWeb, projectRoot } from './buildWeb.ts';
import { serveDirectory, type StaticServer } from './staticServer.ts';
import { REMEMBERED } from './webPage.ts';

// A median of 11 loads moved a start's ratio by about ±0.1 between runs of the same build here;
// resampled, 21 loads narrowed that spread by about a quarter, for half a minute more.
const LOADS = Math.max(5, Number(process.env.QOV_BENCH_LOADS) || 21);
/** No wait in a load may take longer than this. */
const WAIT_MS = 30_000;
const VIEWPORT = { width: 390, height: 844 };
/** The app's own title: text in the same script, so that both pay for the same font fallback. */
const BLANK_TEXT = 'QOV客户端';
const CPU_SLOWDOWN = 4;
/** Fresh app pages that a first login is timed on in each round. */
const LOGIN_PAGES = 2;

const TARGETS = { bundle: 1.3, drawn: 1.25, heap: 1.3, login: 1.5, throttled: 1.25 } as const;

// ---- building ----------------------------------------------------------------------------------

/** The blank app: one screen with one text, on the versions this project uses. */
async function writeBlankProject(dir: string): Promise<void> {
  const ours = JSON.parse(await readFile(join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies = Object.fromEntries(
    ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'].map(
      (name) => [name, ours.dependencies[name]],
    ),
  );
  await writeFile(
    join(dir, 'package.json'),
    JSON.stringify({
      name: 'qov-bench-blank',
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies,
    }),
  );
  await writeFile(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', platforms: ['web'], web: { output: 'single' } },
    }),
  );
  await writeFile(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      '',
      'function App() {',
      '  return (',
      "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      `      <Text testID="blank-text">${BLANK_TEXT}</Text>`,
      '    </View>',
      '  );',
      '}',
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  await symlink(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

/** The JavaScript the browser loads, as sent with gzip (zlib, level 9). */
async function gzipSize(outputDir: string): Promise<number> {
  const dir = join(outputDir, '_expo', 'static', 'js', 'web');
  let gzip = 0;
  for (const name of await readdir(dir)) {
    if (!name.endsWith('.js')) continue;
    gzip += gzipSync(await readFile(join(dir, name)), { level: 9 }).length;
  }
  return gzip;
}

// ---- measuring in the browser -----------------------------------------------------------------

/** One thing the drawn screen must show: an element, and what one of its fields must read. */
interface Expectation {
  readonly testId: string;
  readonly attribute?: string;
  /** An input's value or an element's text, where no attribute is named. */
  readonly property?: 'value' | 'textContent';
  readonly equals: string;
}

interface ProbeSettings {
  /** The element that must be fully visible (computed opacity 1). */
  readonly visible: string;
  readonly expectations: readonly Expectation[];
}

/** The blank app is drawn when its text is. */
const BLANK_SCREEN: ProbeSettings = {
  visible: 'blank-text',
  expectations: [{ testId: 'blank-text', property: 'textContent', equals: BLANK_TEXT }],
};

/** The app is drawn when its form shows with what a member who ticked 记住密码 on site 3 left. */
const APP_SCREEN: ProbeSettings = {
  visible: 'fitted-content',
  expectations: [
    { testId: 'save-account', attribute: 'aria-checked', equals: 'true' },
    { testId: 'site-3', attribute: 'aria-checked', equals: 'true' },
    { testId: 'account-input', property: 'value', equals: DEMO_ACCOUNT },
  ],
};

/**
 * Runs in the page before its own scripts, the same code for both apps. It notes, on the page's
 * clock (0 is the start of the navigation), the first moment the screen is drawn, checking after
 * every change to the page and every input value that is set. It also notes the login's tap (the
 * pointer leaving the login button), when the page first hears the click of any tap, and the
 * moment the app hands an address to the browser.
 */
function pageProbe({ visible, expectations }: ProbeSettings): void {
  const state = window as unknown as Record<string, number | undefined>;
  const byId = (testId: string) => document.querySelector(`[data-testid="${testId}"]`);
  const holds = ({ testId, attribute, property, equals }: Expectation): boolean => {
    const element = byId(testId);
    if (element === null) return false;
    if (attribute !== undefined) return element.getAttribute(attribute) === equals;
    if (property === 'value')
      return element instanceof HTMLInputElement && element.value === equals;
    return element.textContent === equals;
  };
  const drawn = (): boolean => {
    if (!expectations.every(holds)) return false;
    const shown = byId(visible);
    return shown !== null && getComputedStyle(shown).opacity === '1';
  };
  const check = (): void => {
    if (state.__qovDrawnAt === undefined && drawn()) state.__qovDrawnAt = performance.now();
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  // A restored input text is a property, not an attribute: no mutation announces it.
  const value = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
  const setValue = value?.set;
  if (value !== undefined && setValue !== undefined) {
    Object.defineProperty(HTMLInputElement.prototype, 'value', {
      ...value,
      set(this: HTMLInputElement, next: string) {
        setValue.call(this, next);
        queueMicrotask(check);
      },
    });
  }
  window.addEventListener(
    'pointerup',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      state.__qovReleasedAt = event.timeStamp;
      if (target?.closest('[data-testid="login-button"]')) state.__qovTapAt = event.timeStamp;
    },
    true,
  );
  // Before any listener of the page's own: how long the browser takes to deliver a tap at all.
  window.addEventListener(
    'click',
    () => {
      state.__qovClickHeardAt = performance.now();
    },
    true,
  );
  const open = window.open.bind(window);
  window.open = (...args: Parameters<typeof window.open>) => {
    state.__qovOpenAt ??= performance.now();
    return open(...args);
  };
}

interface Load {
  readonly drawnMs: number;
  /** The page's first contentful paint: when the drawn screen is first on the glass. */
  readonly paintMs: number;
  readonly heapBytes: number;
  readonly page: Page;
  close(): Promise<void>;
}

async function load(
  browser: Browser,
  url: string,
  screen: ProbeSettings,
  options: { readonly seed?: Record<string, string>; readonly cpuSlowdown?: number } = {},
): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);
  const { seed, cpuSlowdown } = options;
  if (seed !== undefined) {
    await page.addInitScript((values: Record<string, string>) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, seed);
  }
  await page.addInitScript(pageProbe, screen);
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown !== undefined) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as Record<string, unknown>).__qovDrawnAt !== undefined,
  );
  const drawnMs = await page.evaluate(
    () => (window as unknown as Record<string, number>).__qovDrawnAt as number,
  );
  // The probe sees the screen complete in the document; the browser still has to lay it out and
  // paint it. Neither app paints anything before its screen, so the first contentful paint is
  // when each screen is first seen.
  const paintMs = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((entries, observer) => {
          const paint = entries.getEntriesByName('first-contentful-paint')[0];
          if (paint === undefined) return;
          observer.disconnect();
          resolve(paint.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  if (cpuSlowdown !== undefined) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return { drawnMs, paintMs, heapBytes: usedSize, page, close: () => context.close() };
}

/** The two plain fetches, as the app sent them. */
interface FetchPlan {
  readonly addresses: readonly string[];
  readonly type: string;
}

interface Login {
  /** From the tap to the app handing the returned address to the browser. */
  readonly tapToOpenMs: number;
  /** From the tap to the page hearing its click, before any of the app's own code. */
  readonly tapToClickMs: number;
  /** The two calls as sent, for the baseline to send again. */
  readonly plan: FetchPlan;
}

interface Baseline {
  /** From a tap on a plain button to the end of its two plain fetches. */
  readonly tapToFetchedMs: number;
  /** The same two fetches alone, started by script rather than by a tap. */
  readonly twoFetchesMs: number;
}

/** Presses and releases the mouse at an element's centre, as a member's tap. */
async function tap(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not on the screen`);
  // A plain pointer press: Playwright's own click would first run its hit-target checks in the
  // page, inside the very events that are being timed.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Logs the demo member in on a drawn app page: the tap on 登录 and the address handed over, with
 * the two calls as the service received them.
 */
async function login(page: Page, service: ReferenceService): Promise<Login> {
  const from = service.calls.length;
  await page.getByTestId('password-input').fill(DEMO_PASSWORD);
  await tap(page, 'login-button');
  await page.waitForFunction(
    () => (window as unknown as Record<string, unknown>).__qovOpenAt !== undefined,
  );
  const { tapAt, openAt, clickAt } = await page.evaluate(() => {
    const state = window as unknown as Record<string, number>;
    return {
      tapAt: state.__qovTapAt as number,
      openAt: state.__qovOpenAt as number,
      clickAt: state.__qovClickHeardAt as number,
    };
  });
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });

  const sent = service.calls.slice(from).filter((call) => call.method === 'GET');
  const binding = sent.find((call) => call.path === API_PATHS.loginBind);
  const loggedIn = sent.find((call) => call.path === API_PATHS.login);
  if (binding === undefined || loggedIn === undefined) {
    throw new Error('The login did not reach the service');
  }
  return {
    tapToOpenMs: openAt - tapAt,
    tapToClickMs: clickAt - tapAt,
    plan: {
      addresses: [binding, loggedIn].map((call) => `${service.url}${call.path}?${call.query}`),
      type: binding.contentType ?? '',
    },
  };
}

/**
 * Times two plain fetches of a login's two calls from a drawn app page: the same address, header
 * and query, plus one parameter the service ignores, fresh for each fetch, so that the browser's
 * preflight cache holds nothing for them. They are timed as the login is, from the release of a
 * tap on a plain button that the page is given for them, so that both figures include the
 * browser's delivery of a tap; and once more started by script, printed beside them.
 */
async function baseline(page: Page, { addresses, type }: FetchPlan): Promise<Baseline> {
  // The two fetches, as one function in the page for both ways of starting them.
  await page.evaluate(
    ({ addresses: list, type: contentType }: FetchPlan) => {
      const state = window as unknown as Record<string, unknown>;
      state.__qovTwoFetches = async () => {
        const nonce = `${Date.now()}${Math.random()}`.replace(/\D/g, '');
        for (const [index, address] of list.entries()) {
          const reply = await fetch(`${address}&Fresh=${nonce}${index}`, {
            headers: contentType === '' ? {} : { 'content-type': contentType },
            cache: 'no-store',
          });
          JSON.parse(await reply.text());
        }
      };
    },
    { addresses, type },
  );

  // From a tap: a plain button over the page, its own listener doing nothing else. The focus is
  // taken off the app first, so that the press moves it from nowhere to the button and runs none
  // of the app's own handlers.
  await page.evaluate(() => {
    const state = window as unknown as Record<string, unknown>;
    const twoFetches = state.__qovTwoFetches as () => Promise<void>;
    (document.activeElement as HTMLElement | null)?.blur();
    const button = document.createElement('button');
    button.dataset.testid = 'bench-fetch-button';
    button.textContent = 'fetch';
    button.style.cssText = 'position:fixed;left:0;top:0;width:120px;height:48px;z-index:2147483647';
    button.addEventListener('click', () => {
      void twoFetches().then(() => {
        state.__qovFetchedAt = performance.now();
      });
    });
    document.body.append(button);
  });
  await tap(page, 'bench-fetch-button');
  const tapToFetchedMs = await sinceRelease(page, '__qovFetchedAt');
  await page.evaluate(() => document.querySelector('[data-testid="bench-fetch-button"]')?.remove());

  const twoFetchesMs = await page.evaluate(async () => {
    const state = window as unknown as Record<string, unknown>;
    const started = performance.now();
    await (state.__qovTwoFetches as () => Promise<void>)();
    return performance.now() - started;
  });
  return { tapToFetchedMs, twoFetchesMs };
}

/** Taps the blank app's text as the login taps its button: the browser's own cost of a tap. */
async function tapBlank(page: Page): Promise<number> {
  await tap(page, 'blank-text');
  return sinceRelease(page, '__qovClickHeardAt');
}

/** Waits for the page to note the moment `mark`, and gives its time since the last release. */
async function sinceRelease(page: Page, mark: string): Promise<number> {
  await page.waitForFunction(
    (name) => (window as unknown as Record<string, unknown>)[name] !== undefined,
    mark,
  );
  return page.evaluate((name) => {
    const state = window as unknown as Record<string, number>;
    return (state[name] as number) - (state.__qovReleasedAt as number);
  }, mark);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

// ---- the run -----------------------------------------------------------------------------------

interface Samples {
  readonly drawn: number[];
  readonly painted: number[];
  readonly throttled: number[];
  readonly heap: number[];
}

const samples = (): Samples => ({ drawn: [], painted: [], throttled: [], heap: [] });

const started = Date.now();
const work = await mkdtemp(join(tmpdir(), 'qov-bench-'));
let service: ReferenceService | undefined;
const servers: StaticServer[] = [];
let browser: Browser | undefined;
try {
  service = await createReferenceService({ port: 0 });
  const appOut = join(work, 'app-web');
  const blankDir = join(work, 'blank');
  const blankOut = join(work, 'blank-web');
  await mkdir(blankDir);
  await writeBlankProject(blankDir);

  console.log(`Building the web app and a blank Expo app in ${work} …`);
  await exportWeb(appOut, { QOV_API_HOST: service.url });
  await exportExpoWeb(blankOut, {}, blankDir);
  const [appGzip, blankGzip] = await Promise.all([gzipSize(appOut), gzipSize(blankOut)]);
  const appWeb = await serveDirectory(appOut);
  const blankWeb = await serveDirectory(blankOut);
  servers.push(appWeb, blankWeb);

  browser = await launchBrowser();
  const app = samples();
  const blank = samples();
  const opens: number[] = [];
  const fetches = { tapped: [] as number[], scripted: [] as number[] };
  const clicks = { app: [] as number[], blank: [] as number[] };
  let plan: FetchPlan | undefined;
  console.log(`Loading each app ${LOADS} times at full speed and ${LOADS} times with the CPU`);
  console.log(`slowed ${CPU_SLOWDOWN}×, after one warm-up round; in each round logging in on`);
  console.log(`${LOGIN_PAGES} freshly loaded app pages …`);
  for (let round = 0; round <= LOADS; round += 1) {
    const warmUp = round === 0;
    // The two apps take turns at going first, so neither always meets a freshly idle machine.
    const order = round % 2 === 0 ? (['blank', 'app'] as const) : (['app', 'blank'] as const);
    for (const which of order) {
      const [url, screen, seed, into] =
        which === 'app'
          ? [appWeb.url, APP_SCREEN, REMEMBERED, app]
          : [blankWeb.url, BLANK_SCREEN, undefined, blank];
      const full = await load(browser, url, screen, { seed });
      if (which === 'app') {
        for (let page = 0; page < LOGIN_PAGES; page += 1) {
          const on = page === 0 ? full : await load(browser, url, screen, { seed });
          // The login and its baseline take turns at going first on a page too, so that neither
          // always meets the connection and the browser's fetch machinery freshly warmed by the
          // other. The first login's calls serve the baseline that goes first.
          const first = (round + page) % 2 === 1 ? plan : undefined;
          const before = first === undefined ? undefined : await baseline(on.page, first);
          const attempt = await login(on.page, service);
          plan = attempt.plan;
          const fetched = before ?? (await baseline(on.page, plan));
          if (on !== full) await on.close();
          if (warmUp) continue;
          opens.push(attempt.tapToOpenMs);
          fetches.tapped.push(fetched.tapToFetchedMs);
          fetches.scripted.push(fetched.twoFetchesMs);
          clicks.app.push(attempt.tapToClickMs);
        }
      } else {
        const delivered = await tapBlank(full.page);
        if (!warmUp) clicks.blank.push(delivered);
      }
      await full.close();
      const slow = await load(browser, url, screen, { seed, cpuSlowdown: CPU_SLOWDOWN });
      await slow.close();
      if (warmUp) continue;
      into.drawn.push(full.drawnMs);
      into.painted.push(full.paintMs);
      into.heap.push(full.heapBytes);
      into.throttled.push(slow.drawnMs);
    }
  }

  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const kib = (value: number) => `${(value / 1024).toFixed(1)} KiB`;
  const rows: (readonly [string, string, string, number, number])[] = [];
  const row = (
    figure: string,
    ours: number,
    theirs: number,
    unit: (v: number) => string,
    target: number,
    suffix = '',
  ) => rows.push([figure, unit(ours), `${unit(theirs)}${suffix}`, ours / theirs, target]);
  row('web JavaScript, gzip', appGzip, blankGzip, kib, TARGETS.bundle);
  const of = `median of ${LOADS}`;
  const ofLogins = `median of ${opens.length}`;
  row(`navigation to drawn, ${of}`, median(app.drawn), median(blank.drawn), ms, TARGETS.drawn);
  row(
    `JS heap once drawn, after GC, ${of}`,
    median(app.heap),
    median(blank.heap),
    kib,
    TARGETS.heap,
  );
  row(
    `login, tap to address handed over, ${ofLogins}`,
    median(opens),
    median(fetches.tapped),
    ms,
    TARGETS.login,
    ' (tap, 2 fetches)',
  );
  row(
    `navigation to drawn, CPU ${CPU_SLOWDOWN}× slower, ${of}`,
    median(app.throttled),
    median(blank.throttled),
    ms,
    TARGETS.throttled,
  );

  // Figures without a target, printed after the others to show where the time goes.
  const notes: (readonly [string, string, string, number])[] = [];
  const note = (figure: string, ours: number, theirs: number, suffix: string) =>
    notes.push([`${figure} (no target)`, ms(ours), `${ms(theirs)}${suffix}`, ours / theirs]);
  note(`first contentful paint, ${of}`, median(app.painted), median(blank.painted), '');
  note(
    `login, fetches started by script, ${ofLogins}`,
    median(opens),
    median(fetches.scripted),
    ' (2 fetches)',
  );
  note(
    `tap to the page's click, ${ofLogins} and ${clicks.blank.length}`,
    median(clicks.app),
    median(clicks.blank),
    ' (blank app)',
  );

  const width = Math.max(...[...rows, ...notes].map(([figure]) => figure.length));
  const line = (figure: string, ours: string, theirs: string, rest: string) =>
    console.log(`${figure.padEnd(width)}  ${ours.padStart(10)}  ${theirs.padStart(24)}  ${rest}`);
  console.log('');
  line('figure', 'app', 'blank app / baseline', 'ratio  target');
  let missed = 0;
  for (const [figure, ours, theirs, ratio, target] of rows) {
    const met = ratio <= target;
    if (!met) missed += 1;
    line(
      figure,
      ours,
      theirs,
      `${ratio.toFixed(2).padStart(5)}  ≤ ${target.toFixed(2)} ${met ? 'met' : 'MISSED'}`,
    );
  }
  for (const [figure, ours, theirs, ratio] of notes) {
    line(figure, ours, theirs, ratio.toFixed(2).padStart(5));
  }
  console.log('');
  console.log(
    `${rows.length - missed} of ${rows.length} targets met, in ${Math.round((Date.now() - started) / 1000)} s.`,
  );
} finally {
  await browser?.close();
  for (const server of servers) await server.close();
  await service?.close();
  await rm(work, { recursive: true, force: true });
}
