// The benchmark's measures in the browser, shared by `npm run bench` (the app against the blank app)
// and `npm run bench:pieces` (this tree's build against another revision's): a probe that notes
// when a screen is drawn, a load in a fresh context on loopback or a phone's network, a login,
// and its baseline of two plain fetches.
import type { Browser, Page } from 'playwright-core';

import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../config/devSettings.ts';
import type { ReferenceService } from '../service/referenceService.ts';
import { API_PATHS } from '../src/http/base/apiPaths.ts';

import { BLANK_TEXT } from './blankApp.ts';

/** No wait in a load may take longer than this. */
const WAIT_MS = 30_000;
export const VIEWPORT = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;
/** A phone's network, as CDP emulates it: latency in ms, throughput in bytes per second. */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
} as const;

// ---- measuring in the browser -----------------------------------------------------------------

/** One thing the drawn screen must show: an element, and what one of its fields must read. */
export interface Expectation {
  readonly testId: string;
  readonly attribute?: string;
  /** An input's value or an element's text, where no attribute is named. */
  readonly property?: 'value' | 'textContent';
  readonly equals: string;
}

export interface ProbeSettings {
  /** The element that must be fully visible (computed opacity 1). */
  readonly visible: string;
  readonly expectations: readonly Expectation[];
}

/** The blank app is drawn when its text is. */
export const BLANK_SCREEN: ProbeSettings = {
  visible: 'blank-text',
  expectations: [{ testId: 'blank-text', property: 'textContent', equals: BLANK_TEXT }],
};

/** The app is drawn when its form shows with what a member who ticked 记住密码 on site 3 left. */
export const APP_SCREEN: ProbeSettings = {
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
        // An image drawn from a data: address is in the page already; there is nothing to arrive.
        if (address !== undefined && !address.startsWith('data:')) {
          images.add(new URL(address, location.href).href);
        }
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

export interface Load {
  /** Navigation to the screen drawn in the document and every image it shows loaded. */
  readonly drawnMs: number;
  /** The page's first contentful paint: when the drawn screen is first on the glass. */
  readonly paintMs: number;
  /** The scripts fetched before the screen was drawn, as sent (their encoded bodies). */
  readonly scriptBytes: number;
  readonly heapBytes: number;
  /**
   * The page's main thread busy, in ms, from the navigation to two frames after the screen was
   * drawn with every image arrived: what laying out and painting the images costs shows here.
   */
  readonly mainThreadMs: number;
  readonly page: Page;
  close(): Promise<void>;
}

export interface LoadOptions {
  readonly seed?: Record<string, string>;
  readonly cpuSlowdown?: number;
  /** On a phone's network (`MOBILE_NETWORK`), with the browser's cache off. */
  readonly mobile?: boolean;
  /** The screen's device pixel ratio (1 by default). */
  readonly deviceScaleFactor?: number;
}

export async function load(
  browser: Browser,
  url: string,
  screen: ProbeSettings,
  { seed, cpuSlowdown, mobile = false, deviceScaleFactor = 1 }: LoadOptions = {},
): Promise<Load> {
  // The certificate of the run's HTTPS server is its own (benchServing.ts).
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor,
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);
  if (seed !== undefined) {
    await page.addInitScript((values: Record<string, string>) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, seed);
  }
  await page.addInitScript(pageProbe, screen);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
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
  // The frames that draw what arrived last, at the profile's speed.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const { metrics } = await cdp.send('Performance.getMetrics');
  const taskSeconds = metrics.find(({ name }) => name === 'TaskDuration')?.value ?? Number.NaN;
  if (cpuSlowdown !== undefined) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return {
    drawnMs,
    paintMs,
    scriptBytes,
    heapBytes: usedSize,
    mainThreadMs: taskSeconds * 1000,
    page,
    close: () => context.close(),
  };
}

/** The two plain fetches, as the app sent them. */
export interface FetchPlan {
  readonly addresses: readonly string[];
  readonly type: string;
}

export interface Login {
  /** From the tap to the app handing the returned address to the browser. */
  readonly tapToOpenMs: number;
  /** From the tap to the page hearing its click, before any of the app's own code. */
  readonly tapToClickMs: number;
  /** The two calls as sent, for the baseline to send again. */
  readonly plan: FetchPlan;
}

export interface Baseline {
  /** From a tap on a plain button to the end of its two plain fetches. */
  readonly tapToFetchedMs: number;
  /** The same two fetches alone, started by script rather than by a tap. */
  readonly twoFetchesMs: number;
}

/** Presses and releases the mouse at an element's centre, as a member's tap. */
export async function tap(page: Page, testId: string): Promise<void> {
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
export async function login(page: Page, service: ReferenceService, via: string): Promise<Login> {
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
export async function baseline(page: Page, { addresses, type }: FetchPlan): Promise<Baseline> {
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
export async function tapBlank(page: Page): Promise<number> {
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
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = sorted[Math.floor(at)] as number;
  const above = sorted[Math.ceil(at)] as number;
  return below + (above - below) * (at - Math.floor(at));
}

export const median = (values: readonly number[]) => quantile(values, 0.5);

/** A median with its interquartile range, in a unit. */
export function spread(values: readonly number[], unit: (value: number) => string): string {
  return `${unit(median(values))} [${unit(quantile(values, 0.25))}–${unit(quantile(values, 0.75))}]`;
}
