// `npm run bench:pieces -- <git revision>`: what a change to the web build buys, measured as
// `npm run bench` measures the app: this working tree's build against the build of another
// revision (a commit with a piece of machinery the tree has since dropped, or one without a
// piece it adds), in one run, the two taking turns at going first in each round, each load in a
// fresh browser context, both served as deploy/nginx.conf serves them. Printed: navigation to
// drawn on a phone's network with the CPU slowed 4× (the member's profile), on that network at
// full speed, and on loopback at full speed and slowed; the JavaScript before the first frame; the
// heap once drawn; and the page's main thread busy until two frames after it was drawn, in each
// profile. The other revision is built from its own files (`git archive`), with this
// tree's installed packages, so it should differ in the app and its build steps only.
//
//   QOV_BENCH_LOADS  loads of each build in each profile to take the medians of (11 by default)
//   QOV_BENCH_DPR    the screen's device pixel ratio (1 by default; a phone's is 2 to 3)
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser } from 'playwright-core';

import { APP_SCREEN, CPU_SLOWDOWN, load, median, quantile, spread } from './benchPage.ts';
import { selfSignedCertificate, serveDeployed, type Served } from './benchServing.ts';
import { launchBrowser } from './browser.ts';
import { exportWeb, projectRoot } from './buildWeb.ts';
import { REMEMBERED } from './webPage.ts';

const LOADS = Math.max(5, Number(process.env.QOV_BENCH_LOADS) || 11);
const DPR = Number(process.env.QOV_BENCH_DPR) || 1;

const PROFILES = [
  { name: `phone network, CPU ${CPU_SLOWDOWN}×`, mobile: true, cpuSlowdown: CPU_SLOWDOWN },
  { name: 'phone network, full speed', mobile: true, cpuSlowdown: undefined },
  { name: 'loopback, full speed', mobile: false, cpuSlowdown: undefined },
  { name: `loopback, CPU ${CPU_SLOWDOWN}×`, mobile: false, cpuSlowdown: CPU_SLOWDOWN },
] as const;

const run = (command: string, args: readonly string[], cwd: string) =>
  new Promise<void>((resolve, reject) =>
    execFile(command, args, { cwd, maxBuffer: 1 << 26 }, (error) =>
      error === null ? resolve() : reject(error),
    ),
  );

const revision = process.argv[2];
if (revision === undefined) {
  console.error('Name the revision to measure this tree against: npm run bench:pieces -- <rev>');
  process.exit(2);
}

const started = Date.now();
const work = await mkdtemp(join(tmpdir(), 'qov-pieces-'));
const servers: Served[] = [];
let browser: Browser | undefined;
try {
  const other = join(work, 'other');
  await mkdir(other);
  await run('sh', ['-c', `git archive "$0" | tar -x -C "$1"`, revision, other], projectRoot);
  await symlink(join(projectRoot, 'node_modules'), join(other, 'node_modules'), 'dir');
  console.log(`Building this tree and ${revision} in ${work} …`);
  const env = { QOV_API_HOST: 'http://127.0.0.1:9' };
  await exportWeb(join(work, 'this'), env);
  // The other revision's own build steps, as its `npm run export:web` runs them.
  // Older revisions name the build script in kebab case.
  const builder = ['buildWeb.ts', 'build-web.ts']
    .map((name) => join(other, 'scripts', name))
    .find((path) => existsSync(path));
  if (builder === undefined) throw new Error(`${revision} has no web build script`);
  const theirs = (await import(pathToFileURL(builder).href)) as {
    exportWeb(out: string, env: Record<string, string>): Promise<void>;
  };
  await theirs.exportWeb(join(work, 'that'), env);
  const certificate = await selfSignedCertificate();
  const builds = [
    { name: 'this tree', server: await serveDeployed(join(work, 'this'), certificate) },
    { name: revision, server: await serveDeployed(join(work, 'that'), certificate) },
  ];
  servers.push(...builds.map(({ server }) => server));

  browser = await launchBrowser();
  const drawn = builds.map(() => PROFILES.map(() => [] as number[]));
  const busy = builds.map(() => PROFILES.map(() => [] as number[]));
  const scripts = builds.map(() => [] as number[]);
  const heap = builds.map(() => [] as number[]);
  console.log(
    `Loading each build ${LOADS} times in each of ${PROFILES.length} profiles, ` +
      `at device pixel ratio ${DPR} …`,
  );
  for (let round = 0; round <= LOADS; round += 1) {
    for (const [p, profile] of PROFILES.entries()) {
      for (let turn = 0; turn < builds.length; turn += 1) {
        // Each build goes first in turn, so that neither always meets a freshly idle machine.
        const b = (round + turn) % builds.length;
        const loaded = await load(
          browser,
          (builds[b] as (typeof builds)[number]).server.url,
          APP_SCREEN,
          {
            seed: REMEMBERED,
            mobile: profile.mobile,
            cpuSlowdown: profile.cpuSlowdown,
            deviceScaleFactor: DPR,
          },
        );
        await loaded.close();
        if (round === 0) continue;
        (drawn[b]?.[p] as number[]).push(loaded.drawnMs);
        (busy[b]?.[p] as number[]).push(loaded.mainThreadMs);
        if (p === 0) (scripts[b] as number[]).push(loaded.scriptBytes);
        if (p === 2) (heap[b] as number[]).push(loaded.heapBytes);
      }
    }
  }
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const kib = (value: number) => `${(value / 1024).toFixed(1)} KiB`;
  console.log('');
  console.log(
    `Medians of ${LOADS} loads [interquartile range]; "faster": ${revision}'s figure less`,
  );
  console.log("this tree's, paired by round (negative: this tree is slower).");
  for (const [p, profile] of PROFILES.entries()) {
    const [ours, others] = [drawn[0]?.[p] as number[], drawn[1]?.[p] as number[]];
    const faster = others.map((value, index) => value - (ours[index] as number));
    console.log(
      `drawn, ${profile.name.padEnd(26)} this tree ${spread(ours, ms)}, ${revision} ${spread(others, ms)}, ` +
        `faster ${ms(median(faster))} [${ms(quantile(faster, 0.25))}–${ms(quantile(faster, 0.75))}]`,
    );
  }
  for (const [p, profile] of PROFILES.entries()) {
    const [ours, others] = [busy[0]?.[p] as number[], busy[1]?.[p] as number[]];
    const less = others.map((value, index) => value - (ours[index] as number));
    console.log(
      `main thread, ${profile.name.padEnd(20)} this tree ${spread(ours, ms)}, ${revision} ${spread(others, ms)}, ` +
        `less ${ms(median(less))} [${ms(quantile(less, 0.25))}–${ms(quantile(less, 0.75))}]`,
    );
  }
  for (const [b, { name }] of builds.entries()) {
    console.log(
      `${name}: JavaScript before the first frame ${kib(median(scripts[b] as number[]))}, heap once drawn ${spread(heap[b] as number[], kib)}`,
    );
  }
  console.log(`In ${Math.round((Date.now() - started) / 1000)} s.`);
} finally {
  await browser?.close();
  for (const server of servers) await server.close();
  await rm(work, { recursive: true, force: true });
}
