// Which functions of the web build run before its screen is first drawn, and which a first login
// runs after that, read from the engine's own coverage in Chromium: for `npm run profile:startup`
// to list them for the minifier, and for the browser tests to check that the built script has
// them marked.
import { parse } from '@babel/parser';
import type { Node } from '@babel/types';
import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../config/devSettings.ts';
import { factoryOf, functionsOf, moduleKey } from '../metro/minifier.js';

import { formShown, REMEMBERED } from './webPage.ts';

/** A way into the app: a window size, and what the browser holds from an earlier visit. */
export interface StartScenario {
  readonly name: string;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly stored: Readonly<Record<string, string>>;
}

/** A phone with a member who ticked 记住密码 on site 3, and a first visit on a wide window. */
const PHONE_REMEMBERED: StartScenario = {
  name: 'phone, remembered login',
  viewport: { width: 390, height: 844 },
  stored: REMEMBERED,
};

export const START_SCENARIOS: readonly StartScenario[] = [
  PHONE_REMEMBERED,
  { name: 'wide window, first visit', viewport: { width: 1024, height: 768 }, stored: {} },
];

/** One of the app's scripts and the offsets of its functions that ran in what was covered. */
export interface StartCoverage {
  readonly source: string;
  readonly ran: readonly number[];
}

interface ScriptCoverage {
  readonly scriptId: string;
  readonly url: string;
  readonly functions: readonly {
    readonly ranges: readonly { readonly startOffset: number; readonly count: number }[];
  }[];
}

/**
 * Loads the app at `url` in a fresh context and takes its scripts' coverage once the form shows;
 * or, given `then`, the coverage of what `then` does on the shown form, without the start's.
 */
export async function startCoverage(
  browser: Browser,
  url: string,
  { viewport, stored }: StartScenario,
  then?: (page: Page) => Promise<void>,
): Promise<StartCoverage[]> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.addInitScript((values: Record<string, string>) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, stored);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
    await page.goto(url);
    await formShown(page);
    const take = async () => {
      const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as {
        result: ScriptCoverage[];
      };
      return result.filter((entry) => entry.url.includes('/_expo/static/js/'));
    };
    let scripts = await take();
    if (then !== undefined) {
      // Each take covers what ran since the one before.
      await then(page);
      scripts = await take();
    }
    if (scripts.length === 0) throw new Error('no app script was found in the coverage');
    await cdp.send('Debugger.enable');
    return await Promise.all(
      scripts.map(async ({ scriptId, functions }) => ({
        source: (await cdp.send('Debugger.getScriptSource', { scriptId })).scriptSource,
        ran: functions.flatMap(({ ranges: [whole] }) =>
          whole !== undefined && whole.count > 0 ? [whole.startOffset] : [],
        ),
      })),
    );
  } finally {
    await context.close();
  }
}

/**
 * The coverage of a first login after the phone's start with the remembered login: the demo
 * member's password typed, 登录 tapped, and the returned address opened in a new tab. The build at
 * `url` must call a reference service that knows the demo member.
 */
export function loginCoverage(browser: Browser, url: string): Promise<StartCoverage[]> {
  return startCoverage(browser, url, PHONE_REMEMBERED, async (page) => {
    await page.getByTestId('password-input').fill(DEMO_PASSWORD);
    const opened = page.context().waitForEvent('page');
    await page.getByTestId('login-button').click();
    await opened;
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  });
}

/** The functions the minifier can mark: all but methods. */
function markable(node: Node): boolean {
  return (
    node.type === 'FunctionExpression' ||
    node.type === 'ArrowFunctionExpression' ||
    node.type === 'FunctionDeclaration'
  );
}

/**
 * The list for the minifier, from the coverage of an unmarked build: for each module, by the key
 * of its factory's text, the places of its functions that ran.
 */
export function listStartupFunctions(
  coverages: readonly StartCoverage[],
): Record<string, number[]> {
  const listed = new Map<string, Set<number>>();
  for (const { source, ran } of coverages) {
    const at = new Map<number, { key: string; place: number }>();
    for (const statement of parse(source, { sourceType: 'script' }).program.body) {
      const factory = factoryOf(statement);
      if (factory === undefined) continue;
      const key = moduleKey(source.slice(factory.start ?? 0, factory.end ?? 0));
      functionsOf(factory).forEach((fn, place) => {
        if (markable(fn)) at.set(fn.start ?? -1, { key, place });
      });
    }
    for (const offset of ran) {
      const found = at.get(offset);
      if (found === undefined) continue;
      const places = listed.get(found.key) ?? new Set<number>();
      places.add(found.place);
      listed.set(found.key, places);
    }
  }
  return asList(listed);
}

/**
 * The start's list with the functions that ran after it (a first login) added: all of them in a
 * module the start ran, and only the inner ones of a module first run later. Such a module's
 * factory (its place 0) stays unlisted, so that it, and the functions listed in it, are compiled
 * when the module is first loaded (after the member's first input, see lateModule), not with the
 * script as it loads.
 */
export function withLaterFunctions(
  start: Readonly<Record<string, readonly number[]>>,
  later: Readonly<Record<string, readonly number[]>>,
): Record<string, number[]> {
  const merged = new Map(Object.entries(start).map(([key, places]) => [key, new Set(places)]));
  for (const [key, places] of Object.entries(later)) {
    const listed = merged.get(key) ?? new Set<number>();
    const ranAtStart = listed.has(0);
    for (const place of places) if (place !== 0 || ranAtStart) listed.add(place);
    if (listed.size > 0) merged.set(key, listed);
  }
  return asList(merged);
}

/** The list as written: modules by key, each one's places in order. */
function asList(places: ReadonlyMap<string, ReadonlySet<number>>): Record<string, number[]> {
  return Object.fromEntries(
    [...places.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, listed]) => [key, [...listed].sort((a, b) => a - b)]),
  );
}

/**
 * Of the functions that ran and could be marked, how many the built scripts have marked; with
 * `factories: false`, leaving out the modules' factories, which are never listed for a module
 * first run after the start (`withLaterFunctions`).
 */
export function markedShare(
  coverages: readonly StartCoverage[],
  { factories = true }: { readonly factories?: boolean } = {},
): { marked: number; of: number } {
  let marked = 0;
  let of = 0;
  for (const { source, ran } of coverages) {
    const functions = new Map<number, Node>();
    for (const statement of parse(source, { sourceType: 'script' }).program.body) {
      const factory = factoryOf(statement);
      if (factory === undefined) continue;
      for (const fn of functionsOf(factory)) {
        if (markable(fn) && (factories || fn !== factory)) functions.set(fn.start ?? -1, fn);
      }
    }
    for (const fn of ran.flatMap((offset) => functions.get(offset) ?? [])) {
      of += 1;
      if (fn.type !== 'FunctionDeclaration' && fn.extra?.parenthesized === true) marked += 1;
    }
  }
  return { marked, of };
}
