// Which functions of the web build run before its screen is first drawn, read from the engine's
// own coverage in Chromium: for `npm run profile:startup` to list them for the minifier, and for
// the browser tests to check that the built script has them marked.
import { parse } from '@babel/parser';
import type { Node } from '@babel/types';
import type { Browser } from 'playwright-core';

import { formShown, REMEMBERED } from '../e2e/webApp.ts';
import { factoryOf, functionsOf, moduleKey } from '../metro/minifier.js';

/** A way into the app: a window size, and what the browser holds from an earlier visit. */
export interface StartScenario {
  readonly name: string;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly stored: Readonly<Record<string, string>>;
}

/** A phone with a member who ticked 记住密码 on site 3, and a first visit on a wide window. */
export const START_SCENARIOS: readonly StartScenario[] = [
  {
    name: 'phone, remembered login',
    viewport: { width: 390, height: 844 },
    stored: REMEMBERED,
  },
  { name: 'wide window, first visit', viewport: { width: 1024, height: 768 }, stored: {} },
];

/** One of the app's scripts and the offsets of its functions that ran before the screen was drawn. */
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

/** Loads the app at `url` in a fresh context and takes its scripts' coverage once the form shows. */
export async function startCoverage(
  browser: Browser,
  url: string,
  { viewport, stored }: StartScenario,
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
    const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as {
      result: ScriptCoverage[];
    };
    const scripts = result.filter((entry) => entry.url.includes('/_expo/static/js/'));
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
  return Object.fromEntries(
    [...listed.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, places]) => [key, [...places].sort((a, b) => a - b)]),
  );
}

/** Of the functions a start ran that could be marked, how many the built scripts have marked. */
export function markedShare(coverages: readonly StartCoverage[]): { marked: number; of: number } {
  let marked = 0;
  let of = 0;
  for (const { source, ran } of coverages) {
    const functions = new Map<number, Node>();
    for (const statement of parse(source, { sourceType: 'script' }).program.body) {
      const factory = factoryOf(statement);
      if (factory === undefined) continue;
      for (const fn of functionsOf(factory)) if (markable(fn)) functions.set(fn.start ?? -1, fn);
    }
    for (const fn of ran.flatMap((offset) => functions.get(offset) ?? [])) {
      of += 1;
      if (fn.type !== 'FunctionDeclaration' && fn.extra?.parenthesized === true) marked += 1;
    }
  }
  return { marked, of };
}
