// `npm run bench:pieces`: what each piece of the web build's start-up machinery buys, measured as
// `npm run bench` measures the app, against the same app built without it, in one run: builds
// taking turns at going first in each round, each load in a fresh browser context, all served as
// deploy/nginx.conf serves them. The pieces: the eager-compile marks (`metro/minifier.js`, with
// the list in `metro/startup-functions.json`) and the script split (`scripts/split-script.ts`).
// Printed for each build against the full one: navigation to drawn on a phone's network with the
// CPU slowed 4× (the member's profile), on that network at full speed, and on loopback at full
// speed and slowed; the JavaScript before the first frame; the heap once drawn.
//
//   QOV_BENCH_LOADS  loads of each build in each profile to take the medians of (11 by default)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/browser.ts';
import { REMEMBERED } from '../e2e/webApp.ts';

import { APP_SCREEN, CPU_SLOWDOWN, load, median, quantile, spread } from './bench-page.ts';
import { selfSignedCertificate, serveDeployed, type Served } from './bench-serving.ts';
import { exportExpoWeb, projectRoot } from './build-web.ts';
import { splitScript } from './split-script.ts';

const LOADS = Math.max(5, Number(process.env.QOV_BENCH_LOADS) || 11);

interface Build {
  readonly name: string;
  readonly marks: boolean;
  readonly split: boolean;
}

const BUILDS: readonly Build[] = [
  { name: 'as built', marks: true, split: true },
  { name: 'without the marks', marks: false, split: true },
  { name: 'without the split', marks: true, split: false },
  { name: 'without either', marks: false, split: false },
];

const PROFILES = [
  { name: `phone network, CPU ${CPU_SLOWDOWN}×`, mobile: true, cpuSlowdown: CPU_SLOWDOWN },
  { name: 'phone network, full speed', mobile: true, cpuSlowdown: undefined },
  { name: 'loopback, full speed', mobile: false, cpuSlowdown: undefined },
  { name: `loopback, CPU ${CPU_SLOWDOWN}×`, mobile: false, cpuSlowdown: CPU_SLOWDOWN },
] as const;

const started = Date.now();
const work = await mkdtemp(join(tmpdir(), 'qov-pieces-'));
const servers: Served[] = [];
let browser: Browser | undefined;
try {
  const certificate = await selfSignedCertificate();
  console.log(`Building the web app ${BUILDS.length} ways in ${work} …`);
  for (const [index, build] of BUILDS.entries()) {
    const out = join(work, String(index));
    await exportExpoWeb(
      out,
      {
        QOV_API_HOST: 'http://127.0.0.1:9',
        ...(build.marks ? {} : { QOV_STARTUP_FUNCTIONS: 'off' }),
      },
      projectRoot,
    );
    if (build.split) await splitScript(out);
    servers.push(await serveDeployed(out, certificate));
  }
  browser = await launchBrowser();
  const drawn = BUILDS.map(() => PROFILES.map(() => [] as number[]));
  const scripts = BUILDS.map(() => [] as number[]);
  const heap = BUILDS.map(() => [] as number[]);
  console.log(`Loading each build ${LOADS} times in each of ${PROFILES.length} profiles …`);
  for (let round = 0; round <= LOADS; round += 1) {
    for (const [p, profile] of PROFILES.entries()) {
      for (let turn = 0; turn < BUILDS.length; turn += 1) {
        // Each build goes first in turn, so that none always meets a freshly idle machine.
        const b = (round + turn) % BUILDS.length;
        const loaded = await load(browser, (servers[b] as Served).url, APP_SCREEN, {
          seed: REMEMBERED,
          mobile: profile.mobile,
          cpuSlowdown: profile.cpuSlowdown,
        });
        await loaded.close();
        if (round === 0) continue;
        (drawn[b]?.[p] as number[]).push(loaded.drawnMs);
        if (p === 0) (scripts[b] as number[]).push(loaded.scriptBytes);
        if (p === 2) (heap[b] as number[]).push(loaded.heapBytes);
      }
    }
  }
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const kib = (value: number) => `${(value / 1024).toFixed(1)} KiB`;
  /** The full build's figure less another's, paired by round: what the piece buys (+) or costs. */
  const against = (
    full: readonly number[],
    other: readonly number[],
    unit: (v: number) => string,
  ) => {
    const gains = other.map((value, index) => value - (full[index] as number));
    return `${unit(median(gains)).padStart(8)} [${unit(quantile(gains, 0.25))}–${unit(quantile(gains, 0.75))}]`;
  };
  console.log('');
  console.log(`Medians of ${LOADS} loads [interquartile range]. "as built" less: what the`);
  console.log('full build saves against the one without (negative: what it costs).');
  for (const [p, profile] of PROFILES.entries()) {
    console.log('');
    console.log(`drawn, ${profile.name}`);
    for (const [b, build] of BUILDS.entries()) {
      const own = drawn[b]?.[p] as number[];
      const saved =
        b === 0 ? '' : `  saved by the pieces: ${against(drawn[0]?.[p] as number[], own, ms)}`;
      console.log(`  ${build.name.padEnd(20)} ${spread(own, ms).padStart(28)}${saved}`);
    }
  }
  console.log('');
  for (const [b, build] of BUILDS.entries()) {
    console.log(
      `  ${build.name.padEnd(20)} JavaScript before the first frame ${kib(median(scripts[b] as number[]))}, heap once drawn ${spread(heap[b] as number[], kib)}`,
    );
  }
  console.log('');
  console.log(`In ${Math.round((Date.now() - started) / 1000)} s.`);
} finally {
  await browser?.close();
  for (const server of servers) await server.close();
  await rm(work, { recursive: true, force: true });
}
