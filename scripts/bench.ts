// `npm run bench`: what the web build costs next to a blank Expo app of the same versions (one
// screen with one text), both built in this run, served on 127.0.0.1 as deploy/nginx.conf serves
// them (HTTP/2 over TLS, gzip, its cache headers; `benchServing.ts`) and loaded in headless
// Chromium, each load in a fresh browser context, the two apps taking turns. The figures with a target are a member's:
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
// Printed for information, without a target: the phone profile's start at a phone's device pixel
// ratio (3; the figure with a target is taken at 1), the same starts on loopback at full speed and
// with the CPU slowed 4×, the first contentful paint, and the login on loopback with the milliseconds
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

import { createReferenceService, type ReferenceService } from '../service/referenceService.ts';

import {
  APP_SCREEN,
  baseline,
  BLANK_SCREEN,
  CPU_SLOWDOWN,
  type Baseline,
  type FetchPlan,
  load,
  login,
  type Login,
  median,
  quantile,
  spread,
  tapBlank,
} from './benchPage.ts';
import {
  createLink,
  selfSignedCertificate,
  serveDeployed,
  type Link,
  type Served,
} from './benchServing.ts';
import { writeBlankProject } from './blankApp.ts';
import { launchBrowser } from './browser.ts';
import { exportExpoWeb, exportWeb } from './buildWeb.ts';
import { REMEMBERED } from './webPage.ts';

// A median of 11 loads moved a start's ratio by about ±0.1 between runs of the same build here;
// resampled, 21 loads narrowed that spread by about a quarter, for half a minute more.
const LOADS = Math.max(5, Number(process.env.QOV_BENCH_LOADS) || 21);
/** The link's delay each way for the login timed against a network's round trips. */
const LINK_DELAY_MS = 50;

/** A phone's screen: most draw three device pixels to the CSS pixel. */
const PHONE_DPR = 3;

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
  /** The same, at a phone's device pixel ratio. */
  readonly mobileDense: number[];
  readonly mobilePaint: number[];
  readonly scriptBytes: number[];
}

const samples = (): Samples => ({
  drawn: [],
  heap: [],
  throttled: [],
  mobile: [],
  mobileDense: [],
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
  const certificate = await selfSignedCertificate();
  const appWeb = await serveDeployed(appOut, certificate);
  const blankWeb = await serveDeployed(blankOut, certificate);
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
      const dense = await load(browser, url, screen, {
        seed,
        cpuSlowdown: CPU_SLOWDOWN,
        mobile: true,
        deviceScaleFactor: PHONE_DPR,
      });
      await dense.close();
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
      into.mobileDense.push(dense.drawnMs);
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
  row(
    `drawn, phone network, CPU ${CPU_SLOWDOWN}×, pixel ratio ${PHONE_DPR}`,
    app.mobileDense,
    blank.mobileDense,
    ms,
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
