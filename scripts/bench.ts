// `npm run bench`: what the web build costs next to a blank Expo app of the same versions (one
// screen with one text), both built in this run, served on 127.0.0.1 as deploy/nginx.conf serves
// them (gzip, its cache headers; `bench-serving.ts`) and loaded in headless Chromium, each load in
// a fresh browser context, the two apps taking turns. The figures with a target are a member's:
// - navigation to the screen drawn, its images loaded (the app: form visible with the remembered
//   values in place; the blank app: its text), on a phone's network (150 ms latency, 1.6 Mbit/s
//   down, 750 kbit/s up, no cache) with the CPU slowed 4× through CDP;
// - the JavaScript the page fetched before that first frame, as sent (gzip);
// - the JS heap in use once drawn, after a garbage collection;
// - a login against the reference service on its own origin (so the browser sends a CORS
//   preflight before each call), reached over a link that holds every exchange 50 ms each way:
//   from the tap to the returned address handed to the browser, against a tap on a plain button in
//   the same page that makes two plain fetches of the same two calls over the same link, with the
//   same header and each with a query the browser has not seen, so that they pay the same
//   preflights; the two take turns at going first on the page, as the page's first fetch costs
//   more than the later ones.
// Printed for information, without a target: the same starts on loopback at full speed and with
// the CPU slowed 4×, the first contentful paint, and the login on loopback with the milliseconds
// the app adds to its two round trips there.
// Each figure is a median, printed with its interquartile range; each ratio is the ratio of the
// medians, with the interquartile range of the ratios of the pairs taken side by side.
//
//   QOV_BENCH_LOADS  loads of each app to take the medians of (21 by default, at least 5)
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../config/devSettings.ts';
import { launchBrowser } from '../e2e/browser.ts';
import { REMEMBERED } from '../e2e/webApp.ts';
import { createReferenceService, type ReferenceService } from '../service/referenceService.ts';
import { API_PATHS } from '../src/http/base/apiPaths.ts';

import { createLink, serveDeployed, type Link, type Served } from './bench-serving.ts';
import { BLANK_TEXT, writeBlankProject } from './blank-app.ts';
import { exportExpoWeb, exportWeb } from './build-web.ts';

// A median of 11 loads moved a start's ratio by about ±0.1 between runs of the same build here;
// resampled, 21 loads narrowed that spread by about a quarter, for half a minute more.
const LOADS = Math.max(5, Number(process.env.QOV_BENCH_LOADS) || 21);
/** No wait in a load may take longer than this. */
const WAIT_MS = 30_000;
const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
/** A phone's network, as CDP emulates it: latency in ms, throughput in bytes per second. */
const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
} as const;
/** The link's delay each way for the login timed against a network's round trips. */
const LINK_DELAY_MS = 50;

const TARGETS = { drawn: 1.08, bundle: 1.15, heap: 1.25, login: 1.05 } as const;

// ---- building ----------------------------------------------------------------------------------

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
    if (state.__qovDrawnAt !== undefined || !drawn()) return;
    state.__qovDrawnAt = performance.now();
    // The images the drawn screen shows, which its first frame is not complete without: the
    // backgrounds and masks named in the style of elements that are laid out.
    const images = new Set<string>();
    for (const element of Array.from(document.querySelectorAll('[style*="url("]'))) {
      if (element.getClientRects().length === 0) continue;
      for (const [, address] of (element.getAttribute('style') ?? '').matchAll(
        /url\(\s*["']?([^"')]+)["']?\s*\)/g,
      )) {
        if (address !== undefined) images.add(new URL(address, location.href).href);
      }
    }
    (window as unknown as Record<string, unknown>).__qovDrawnImages = [...images];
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
  /** Navigation to the screen drawn in the document and every image it shows loaded. */
  readonly drawnMs: number;
  /** The page's first contentful paint: when the drawn screen is first on the glass. */
  readonly paintMs: number;
  /** The scripts fetched before the screen was drawn, as sent (their encoded bodies). */
  readonly scriptBytes: number;
  readonly heapBytes: number;
  readonly page: Page;
  close(): Promise<void>;
}

interface LoadOptions {
  readonly seed?: Record<string, string>;
  readonly cpuSlowdown?: number;
  /** On a phone's network (`MOBILE_NETWORK`), with the browser's cache off. */
  readonly mobile?: boolean;
}

async function load(
  browser: Browser,
  url: string,
  screen: ProbeSettings,
  { seed, cpuSlowdown, mobile = false }: LoadOptions = {},
): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);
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
  if (mobile) {
    await cdp.send('Network.enable');
    // A member's browser records no script stack with its requests; an attached client would.
    await cdp.send('Network.setAttachDebugStack', { enabled: false });
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
  }
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as Record<string, unknown>).__qovDrawnAt !== undefined,
  );
  const { drawnMs, paintMs, scriptBytes } = await page.evaluate(async (waitMs) => {
    const state = window as unknown as Record<string, unknown>;
    const drawnAt = state.__qovDrawnAt as number;
    const images = state.__qovDrawnImages as string[];
    const entries = () => performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const idle = () => new Promise((resolve) => setTimeout(resolve, 20));
    // An image asked for before the load event holds that event back; the frames after it start
    // any that only a style asks for. A resource's entry appears once it has arrived.
    if (document.readyState !== 'complete') {
      await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
    }
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const until = performance.now() + waitMs;
    while (
      !images.every((image) => entries().some((entry) => entry.name === image)) &&
      performance.now() < until
    ) {
      await idle();
    }
    const arrived = entries()
      .filter((entry) => images.includes(entry.name))
      .map((entry) => entry.responseEnd);
    const paint = await new Promise<number>((resolve) => {
      new PerformanceObserver((list, observer) => {
        const first = list.getEntriesByName('first-contentful-paint')[0];
        if (first === undefined) return;
        observer.disconnect();
        resolve(first.startTime);
      }).observe({ type: 'paint', buffered: true });
    });
    const scripts = entries().filter(
      (entry) => entry.startTime <= drawnAt && new URL(entry.name).pathname.endsWith('.js'),
    );
    return {
      drawnMs: Math.max(drawnAt, ...arrived),
      paintMs: paint,
      scriptBytes: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
    };
  }, WAIT_MS);
  if (cpuSlowdown !== undefined) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return {
    drawnMs,
    paintMs,
    scriptBytes,
    heapBytes: usedSize,
    page,
    close: () => context.close(),
  };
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
 * the two calls as the service received them, addressed to `via` (the link the build calls).
 */
async function login(page: Page, service: ReferenceService, via: string): Promise<Login> {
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
      addresses: [binding, loggedIn].map((call) => `${via}${call.path}?${call.query}`),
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

/** The `q` quantile of `values`, interpolated between the two nearest (0.5: the median). */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = sorted[Math.floor(at)] as number;
  const above = sorted[Math.ceil(at)] as number;
  return below + (above - below) * (at - Math.floor(at));
}

const median = (values: readonly number[]) => quantile(values, 0.5);

/** A median with its interquartile range, in a unit. */
function spread(values: readonly number[], unit: (value: number) => string): string {
  return `${unit(median(values))} [${unit(quantile(values, 0.25))}–${unit(quantile(values, 0.75))}]`;
}

// ---- the run -----------------------------------------------------------------------------------

/** What is taken of one app in each round, in the order of the rounds. */
interface Samples {
  /** On loopback, full speed. */
  readonly drawn: number[];
  readonly heap: number[];
  /** On loopback, the CPU slowed. */
  readonly throttled: number[];
  /** On the phone's network, the CPU slowed. */
  readonly mobile: number[];
  readonly mobilePaint: number[];
  readonly scriptBytes: number[];
}

const samples = (): Samples => ({
  drawn: [],
  heap: [],
  throttled: [],
  mobile: [],
  mobilePaint: [],
  scriptBytes: [],
});

/** The two fetches a login's baseline makes, and the login against them, on one page. */
interface LoginPair {
  readonly login: Login;
  readonly baseline: Baseline;
}

/**
 * A first login on a drawn app page, with its baseline on the same page, the two taking turns at
 * going first: `plan` (an earlier login's calls) serves a baseline that goes first.
 */
async function loginPair(
  page: Page,
  service: ReferenceService,
  via: string,
  plan: FetchPlan | undefined,
): Promise<LoginPair> {
  const before = plan === undefined ? undefined : await baseline(page, plan);
  const attempt = await login(page, service, via);
  return { login: attempt, baseline: before ?? (await baseline(page, attempt.plan)) };
}

const started = Date.now();
const work = await mkdtemp(join(tmpdir(), 'qov-bench-'));
let service: ReferenceService | undefined;
let link: Link | undefined;
const servers: Served[] = [];
let browser: Browser | undefined;
try {
  service = await createReferenceService({ port: 0 });
  link = await createLink(service.url);
  const appOut = join(work, 'app-web');
  const blankDir = join(work, 'blank');
  const blankOut = join(work, 'blank-web');
  await mkdir(blankDir);
  await writeBlankProject(blankDir);

  console.log(`Building the web app and a blank Expo app in ${work} …`);
  await exportWeb(appOut, { QOV_API_HOST: link.url });
  await exportExpoWeb(blankOut, {}, blankDir);
  const [appGzip, blankGzip] = await Promise.all([gzipSize(appOut), gzipSize(blankOut)]);
  const appWeb = await serveDeployed(appOut);
  const blankWeb = await serveDeployed(blankOut);
  servers.push(appWeb, blankWeb);

  browser = await launchBrowser();
  const app = samples();
  const blank = samples();
  const logins = { link: [] as LoginPair[], loopback: [] as LoginPair[] };
  const clicks = { app: [] as number[], blank: [] as number[] };
  let plan: FetchPlan | undefined;
  console.log(`Loading each app ${LOADS} times on a phone's network with the CPU slowed`);
  console.log(
    `${CPU_SLOWDOWN}×, and on loopback at full speed and slowed, after one warm-up round;`,
  );
  console.log(`in each round logging in on the app over loopback and over a link of`);
  console.log(`${LINK_DELAY_MS} ms each way …`);
  for (let round = 0; round <= LOADS; round += 1) {
    const warmUp = round === 0;
    // The two apps take turns at going first, so neither always meets a freshly idle machine.
    const order = round % 2 === 0 ? (['blank', 'app'] as const) : (['app', 'blank'] as const);
    for (const which of order) {
      const [url, screen, seed, into] =
        which === 'app'
          ? [appWeb.url, APP_SCREEN, REMEMBERED, app]
          : [blankWeb.url, BLANK_SCREEN, undefined, blank];
      const mobile = await load(browser, url, screen, {
        seed,
        cpuSlowdown: CPU_SLOWDOWN,
        mobile: true,
      });
      await mobile.close();
      const full = await load(browser, url, screen, { seed });
      if (which === 'app') {
        // The login and its baseline take turns at going first on a page, so that neither always
        // meets the connection and the browser's fetch machinery freshly warmed by the other.
        const onLoopback = await loginPair(
          full.page,
          service,
          link.url,
          round % 2 ? plan : undefined,
        );
        plan = onLoopback.login.plan;
        const other = await load(browser, url, screen, { seed });
        link.delayMs = LINK_DELAY_MS;
        const overLink = await loginPair(
          other.page,
          service,
          link.url,
          round % 2 ? undefined : plan,
        );
        link.delayMs = 0;
        await other.close();
        if (!warmUp) {
          logins.loopback.push(onLoopback);
          logins.link.push(overLink);
          clicks.app.push(onLoopback.login.tapToClickMs);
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
      into.heap.push(full.heapBytes);
      into.throttled.push(slow.drawnMs);
      into.mobile.push(mobile.drawnMs);
      into.mobilePaint.push(mobile.paintMs);
      into.scriptBytes.push(mobile.scriptBytes);
    }
  }

  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const fine = (value: number) => `${value.toFixed(1)} ms`;
  const kib = (value: number) => `${(value / 1024).toFixed(1)} KiB`;
  const ratios = (ours: readonly number[], theirs: readonly number[]) =>
    ours.map((value, index) => value / (theirs[index] as number));
  interface Row {
    readonly figure: string;
    readonly ours: string;
    readonly theirs: string;
    readonly ratio: number;
    readonly range: string;
    readonly target?: number;
  }
  const rows: Row[] = [];
  const row = (
    figure: string,
    ours: readonly number[],
    theirs: readonly number[],
    unit: (value: number) => string,
    target?: number,
  ) => {
    const paired = ratios(ours, theirs);
    rows.push({
      figure,
      ours: spread(ours, unit),
      theirs: spread(theirs, unit),
      ratio: median(ours) / median(theirs),
      range: `${quantile(paired, 0.25).toFixed(2)}–${quantile(paired, 0.75).toFixed(2)}`,
      target,
    });
  };
  const opened = (pairs: readonly LoginPair[]) => pairs.map((pair) => pair.login.tapToOpenMs);
  const fetched = (pairs: readonly LoginPair[]) =>
    pairs.map((pair) => pair.baseline.tapToFetchedMs);

  row(`drawn, phone network, CPU ${CPU_SLOWDOWN}×`, app.mobile, blank.mobile, ms, TARGETS.drawn);
  row(
    'JavaScript before the first frame, gzip',
    app.scriptBytes,
    blank.scriptBytes,
    kib,
    TARGETS.bundle,
  );
  row('JS heap once drawn, after GC', app.heap, blank.heap, kib, TARGETS.heap);
  row(
    `login over ${LINK_DELAY_MS} ms each way (baseline: tap, 2 fetches)`,
    opened(logins.link),
    fetched(logins.link),
    ms,
    TARGETS.login,
  );
  row('drawn, loopback, full speed', app.drawn, blank.drawn, ms);
  row(`drawn, loopback, CPU ${CPU_SLOWDOWN}×`, app.throttled, blank.throttled, ms);
  row(
    `first contentful paint, phone network, CPU ${CPU_SLOWDOWN}×`,
    app.mobilePaint,
    blank.mobilePaint,
    ms,
  );
  row(
    'login on loopback (baseline: tap, 2 fetches)',
    opened(logins.loopback),
    fetched(logins.loopback),
    fine,
  );
  row("tap to the page's click (baseline: the blank app)", clicks.app, clicks.blank, fine);

  const added = (pairs: readonly LoginPair[]) =>
    pairs.map((pair) => pair.login.tapToOpenMs - pair.baseline.tapToFetchedMs);
  const width = Math.max(...rows.map(({ figure }) => figure.length));
  const line = (figure: string, ours: string, theirs: string, rest: string) =>
    console.log(`${figure.padEnd(width)}  ${ours.padStart(28)}  ${theirs.padStart(28)}  ${rest}`);
  console.log('');
  console.log(`Medians of ${LOADS} loads and logins, [interquartile range]; ratio of the medians,`);
  console.log('with the interquartile range of the paired ratios.');
  line('figure', 'app', 'blank app / baseline', 'ratio  [pairs]      target');
  let missed = 0;
  let targets = 0;
  for (const { figure, ours, theirs, ratio, range, target } of rows) {
    let verdict = 'information';
    if (target !== undefined) {
      targets += 1;
      const met = ratio <= target;
      if (!met) missed += 1;
      verdict = `≤ ${target.toFixed(2)} ${met ? 'met' : 'MISSED'}`;
    }
    line(figure, ours, theirs, `${ratio.toFixed(2).padStart(5)}  [${range}]  ${verdict}`);
  }
  console.log('');
  console.log(
    `The app's own work in a login: ${spread(added(logins.loopback), fine)} on loopback, ` +
      `${spread(added(logins.link), fine)} over the link.`,
  );
  console.log(
    `All the web JavaScript, gzip: the app ${kib(appGzip)}, the blank app ${kib(blankGzip)}.`,
  );
  console.log(
    `${targets - missed} of ${targets} targets met, in ${Math.round((Date.now() - started) / 1000)} s.`,
  );
} finally {
  await browser?.close();
  for (const server of servers) await server.close();
  await link?.close();
  await service?.close();
  await rm(work, { recursive: true, force: true });
}
