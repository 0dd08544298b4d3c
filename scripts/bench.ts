// `npm run bench`: what the web build costs next to a blank Expo app of the same versions (one
// screen with one text), both built in this run and loaded in headless Chromium from 127.0.0.1:
// the JavaScript sent, the time from navigation to the screen drawn with its remembered values
// restored, and the JS heap in use once drawn. Then what a login against the reference service
// costs next to two plain fetch round trips to the same service from the same page, both with
// the service on its own origin (as `npm start` serves it; the browser sends a CORS preflight
// before each of the app's calls) and with app and service behind one origin (none). One line
// per figure, the ratio last.
//
//   QOV_BENCH_LOADS  loads of each app to take the medians of (12 by default, at least 10)
import { once } from 'node:events';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../config/devSettings.ts';
import { launchBrowser } from '../e2e/browser.ts';
import { createReferenceService, type ReferenceService } from '../service/referenceService.ts';
import { API_PATHS } from '../src/http/base/api_paths.ts';

import { exportWeb, projectRoot } from './build-web.ts';
import { serveDirectory, type StaticServer } from './static-server.ts';

const LOADS = Math.max(10, Number(process.env.QOV_BENCH_LOADS) || 12);
/** No wait in a load may take longer than this. */
const WAIT_MS = 30_000;
const VIEWPORT = { width: 390, height: 844 };
/** The app's own title: text in the same script, so that both pay for the same font fallback. */
const BLANK_TEXT = 'QOV客户端';

const TARGETS = { bundle: 1.4, start: 1.25, heap: 1.3, login: 1.5 } as const;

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

interface BundleSize {
  readonly raw: number;
  readonly gzip: number;
}

/** The JavaScript the browser loads, as sent with gzip (zlib, level 9). */
async function bundleSize(outputDir: string): Promise<BundleSize> {
  const dir = join(outputDir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of await readdir(dir)) {
    if (!name.endsWith('.js')) continue;
    const bytes = await readFile(join(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/**
 * One origin for the web build and the service, as a deployment behind one host would have it:
 * the interface and member paths go to the service, everything else to the build's files. The
 * browser then sends no CORS preflight before a request.
 */
async function serveSameOrigin(files: string, service: string): Promise<StaticServer> {
  const agent = new Agent({ keepAlive: true });
  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    const to = path.startsWith('/interface/') || path.startsWith('/member/') ? service : files;
    const upstream = request(
      `${to}${path}`,
      { method: req.method, headers: req.headers, agent },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
        agent.destroy();
      }),
  };
}

// ---- measuring in the browser -----------------------------------------------------------------

interface ProbeSettings {
  /** Which screen counts as drawn: the app's restored login form, or the blank app's text. */
  readonly screen: 'app' | 'blank';
  readonly account: string;
  readonly blankText: string;
}

/**
 * Runs in the page before its own scripts. It notes, on the page's clock (0 is the start of the
 * navigation), the first moment the screen is drawn, checking after every change to the page and
 * every input value that is set: for the app, the fitted form shown (opacity 1) with the
 * remembered tick, site and account restored; for the blank app, its text. It also notes the
 * login's tap (the pointer leaving the login button) and the moment the opened address has its
 * tab.
 */
function pageProbe({ screen, account, blankText }: ProbeSettings): void {
  const state = window as unknown as Record<string, number | undefined>;
  const attribute = (testId: string, name: string): string | null | undefined =>
    document.querySelector(`[data-testid="${testId}"]`)?.getAttribute(name);
  const drawn = (): boolean => {
    if (screen === 'blank') {
      return document.querySelector('[data-testid="blank-text"]')?.textContent === blankText;
    }
    const form = document.querySelector('[data-testid="fitted-content"]');
    const input = document.querySelector('[data-testid="account-input"]');
    return (
      form !== null &&
      getComputedStyle(form).opacity === '1' &&
      attribute('save-account', 'aria-checked') === 'true' &&
      attribute('site-3', 'aria-checked') === 'true' &&
      input instanceof HTMLInputElement &&
      input.value === account
    );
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
      if (target?.closest('[data-testid="login-button"]')) state.__qovTapAt = event.timeStamp;
    },
    true,
  );
  const open = window.open.bind(window);
  window.open = (...args: Parameters<typeof window.open>) => {
    state.__qovOpenAt = performance.now();
    const opened = open(...args);
    state.__qovOpenedAt = performance.now();
    return opened;
  };
}

/** What a member who ticked 记住密码 on site 3 left in the browser: the app's stored form. */
const REMEMBERED: Record<string, string> = {
  is_save_acct: JSON.stringify({ t: 'bool', v: true }),
  site: JSON.stringify({ t: 'int', v: 3 }),
  acct: JSON.stringify({ t: 'text', v: DEMO_ACCOUNT }),
};

interface Load {
  readonly drawnMs: number;
  readonly heapBytes: number;
  readonly page: Page;
  close(): Promise<void>;
}

async function load(
  browser: Browser,
  url: string,
  screen: ProbeSettings['screen'],
  seed?: Record<string, string>,
): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);
  if (seed !== undefined) {
    await page.addInitScript((values: Record<string, string>) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, seed);
  }
  await page.addInitScript(pageProbe, { screen, account: DEMO_ACCOUNT, blankText: BLANK_TEXT });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as Record<string, unknown>).__qovDrawnAt !== undefined,
  );
  const drawnMs = await page.evaluate(
    () => (window as unknown as Record<string, number>).__qovDrawnAt as number,
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return { drawnMs, heapBytes: usedSize, page, close: () => context.close() };
}

interface Login {
  /** From the tap to the app asking the browser to open the returned address. */
  readonly tapToOpenMs: number;
  /** From the tap to the new tab made for it, which is the browser's own work after the ask. */
  readonly tapToTabMs: number;
  readonly twoRoundTripsMs: number;
}

/**
 * Logs the demo member in on a drawn app page, then times two plain fetches of the same calls to
 * the same address, `base`, from the same page.
 */
async function login(page: Page, service: ReferenceService, base: string): Promise<Login> {
  const from = service.calls.length;
  await page.getByTestId('password-input').fill(DEMO_PASSWORD);
  const button = await page.getByTestId('login-button').boundingBox();
  if (button === null) throw new Error('The login button is not on the screen');
  const opened = page.context().waitForEvent('page', { timeout: WAIT_MS });
  // A plain pointer press: Playwright's own click would first run its hit-target checks in the
  // page, inside the very events that are being timed.
  await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
  const tab = await opened;
  await page.waitForFunction(
    () => (window as unknown as Record<string, unknown>).__qovOpenedAt !== undefined,
  );
  const { tapAt, openAt, openedAt } = await page.evaluate(() => {
    const state = window as unknown as Record<string, number>;
    return {
      tapAt: state.__qovTapAt as number,
      openAt: state.__qovOpenAt as number,
      openedAt: state.__qovOpenedAt as number,
    };
  });
  await tab.close();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });

  const sent = service.calls.slice(from).filter((call) => call.method === 'GET');
  const binding = sent.find((call) => call.path === API_PATHS.loginBind);
  const loggedIn = sent.find((call) => call.path === API_PATHS.login);
  if (binding === undefined || loggedIn === undefined) {
    throw new Error('The login did not reach the service');
  }
  const twoRoundTripsMs = await page.evaluate(
    async ([first, second]) => {
      const started = performance.now();
      await (await fetch(first as string, { cache: 'no-store' })).text();
      await (await fetch(second as string, { cache: 'no-store' })).text();
      return performance.now() - started;
    },
    [`${base}${binding.path}?${binding.query}`, `${base}${loggedIn.path}?${loggedIn.query}`],
  );
  return { tapToOpenMs: openAt - tapAt, tapToTabMs: openedAt - tapAt, twoRoundTripsMs };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

const FIGURE_WIDTH = 58;

function line(figure: string, app: string, blank: string, ratio: number, target: number): string {
  const verdict = ratio <= target ? 'met' : 'missed';
  return (
    `${figure.padEnd(FIGURE_WIDTH)} ${app.padStart(12)} ${blank.padStart(20)}` +
    `   target ≤ ${target.toFixed(2)} (${verdict})   ratio ${ratio.toFixed(2)}`
  );
}

// ---- the run -----------------------------------------------------------------------------------

interface Figures {
  readonly drawn: number[];
  readonly heap: number[];
  readonly open: number[];
  readonly tab: number[];
  readonly trips: number[];
}

const figures = (): Figures => ({ drawn: [], heap: [], open: [], tab: [], trips: [] });

const work = await mkdtemp(join(tmpdir(), 'qov-bench-'));
let service: ReferenceService | undefined;
const servers: StaticServer[] = [];
let browser: Browser | undefined;
try {
  service = await createReferenceService({ port: 0 });
  const appOut = join(work, 'app-web');
  const sameOut = join(work, 'app-web-same-origin');
  const blankDir = join(work, 'blank');
  const blankOut = join(work, 'blank-web');
  await mkdir(blankDir);
  await writeBlankProject(blankDir);
  await mkdir(sameOut);
  const sameFiles = await serveDirectory(sameOut);
  const same = await serveSameOrigin(sameFiles.url, service.url);
  servers.push(sameFiles, same);

  console.log(`Building the web app (twice: for the service's own origin and for one shared with`);
  console.log(`the app) and a blank Expo app in ${work} …`);
  await exportWeb(appOut, { QOV_API_HOST: service.url });
  await exportWeb(sameOut, { QOV_API_HOST: same.url });
  await exportWeb(blankOut, {}, blankDir);

  const [appSize, blankSize] = await Promise.all([bundleSize(appOut), bundleSize(blankOut)]);
  const appWeb = await serveDirectory(appOut);
  const blankWeb = await serveDirectory(blankOut);
  servers.push(appWeb, blankWeb);

  browser = await launchBrowser();
  const app = figures();
  const sameOrigin = figures();
  const blank = figures();
  console.log(`Loading each app ${LOADS} times (after one warm-up load each) …`);
  for (let round = 0; round <= LOADS; round += 1) {
    const warmUp = round === 0;
    const blankLoad = await load(browser, blankWeb.url, 'blank');
    await blankLoad.close();
    const appLoad = await load(browser, appWeb.url, 'app', REMEMBERED);
    const attempt = await login(appLoad.page, service, service.url);
    await appLoad.close();
    const sameLoad = await load(browser, same.url, 'app', REMEMBERED);
    const sameAttempt = await login(sameLoad.page, service, same.url);
    await sameLoad.close();
    if (warmUp) continue;
    blank.drawn.push(blankLoad.drawnMs);
    blank.heap.push(blankLoad.heapBytes);
    app.drawn.push(appLoad.drawnMs);
    app.heap.push(appLoad.heapBytes);
    for (const [into, from] of [
      [app, attempt],
      [sameOrigin, sameAttempt],
    ] as const) {
      into.open.push(from.tapToOpenMs);
      into.tab.push(from.tapToTabMs);
      into.trips.push(from.twoRoundTripsMs);
    }
  }

  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const kib = (value: number) => `${(value / 1024).toFixed(1)} KiB`;
  const of = `median of ${LOADS}`;
  const rows: [string, string, string, number, number][] = [
    [
      'web JavaScript, gzip (zlib level 9)',
      kib(appSize.gzip),
      kib(blankSize.gzip),
      appSize.gzip / blankSize.gzip,
      TARGETS.bundle,
    ],
    [
      'web JavaScript, uncompressed',
      kib(appSize.raw),
      kib(blankSize.raw),
      appSize.raw / blankSize.raw,
      TARGETS.bundle,
    ],
  ];
  const pair = (
    name: string,
    a: number[],
    b: number[],
    unit: (v: number) => string,
    target: number,
  ) => {
    const [x, y] = [median(a), median(b)];
    rows.push([`${name}, ${of}`, unit(x), unit(y), x / y, target]);
  };
  pair('navigation to drawn', app.drawn, blank.drawn, ms, TARGETS.start);
  pair('JS heap in use once drawn', app.heap, blank.heap, kib, TARGETS.heap);
  for (const [where, set] of [
    ['own origin', app],
    ['shared origin', sameOrigin],
  ] as const) {
    const trips = median(set.trips);
    for (const [what, values] of [
      ['address asked for', set.open],
      ['its new tab made', set.tab],
    ] as const) {
      const value = median(values);
      rows.push([
        `login (${where}), tap to ${what}, ${of}`,
        ms(value),
        `${ms(trips)} (2 fetches)`,
        value / trips,
        TARGETS.login,
      ]);
    }
  }

  console.log('');
  console.log(`${''.padEnd(FIGURE_WIDTH)} ${'app'.padStart(12)} ${'blank'.padStart(20)}`);
  for (const row of rows) console.log(line(...row));
} finally {
  await browser?.close();
  for (const server of servers) await server.close();
  await service?.close();
  await rm(work, { recursive: true, force: true });
}
