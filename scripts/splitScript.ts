// Splits the exported web build's one script into a few, each a run of whole modules, loaded in
// order by the page. A browser compiles each script on a thread of its own while the page waits
// for it, so one large script keeps the page waiting for a single thread to compile all of it,
// and the functions the minifier has marked to be compiled ahead make that compile longer still;
// a few scripts are compiled side by side. The modules only register themselves until the last
// script starts the app, so the order in which they arrive is kept by `defer` alone.
import { createHash } from 'node:crypto';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { parse } from '@babel/parser';

/** Scripts of about a third each: the largest module, react-dom, is about half of all the code. */
const PARTS = 3;
const SCRIPT_TAG = /<script src="(\/_expo\/static\/js\/web\/)([^"/]+\.js)" defer><\/script>/g;
const MAP_COMMENT = /^\/\/# (sourceMappingURL|debugId)=.*$/gm;

interface Section {
  readonly offset: { readonly line: number; readonly column: number };
  readonly map: unknown;
}

/** Metro's source map of a bundle: a section per module, each from the start of a line. */
interface IndexedMap {
  readonly version: 3;
  readonly sections: readonly Section[];
}

/**
 * The offsets at which the script may be cut: the start of each top-level statement (a module's
 * definition, the runtime, the call that starts the app) that begins a line, and begins a section
 * of the source map when there is one.
 */
function cutPoints(script: string, map: IndexedMap | undefined): number[] {
  const lineStarts = new Set(map?.sections.map((section) => section.offset.line));
  let line = 0;
  let scanned = 0;
  const points: number[] = [];
  for (const statement of parse(script, { sourceType: 'script' }).program.body) {
    const start = statement.start ?? 0;
    for (; scanned < start; scanned += 1) if (script[scanned] === '\n') line += 1;
    if (start > 0 && script[start - 1] !== '\n') continue;
    if (map !== undefined && !lineStarts.has(line)) continue;
    points.push(start);
  }
  return points;
}

/**
 * Where to cut so that no part is larger than the largest piece between two cut points, or
 * than a `parts`th of the script, whichever is more: parts that the browser compiles in about
 * the time of the largest.
 */
function partsOf(script: string, points: readonly number[], parts: number): number[] {
  const bounds = [...points.filter((point) => point > 0 && point < script.length), script.length];
  const pieces = bounds.map((to, index) => to - (bounds[index - 1] ?? 0));
  const room = Math.max(...pieces, Math.ceil(script.length / parts));
  const cuts: number[] = [];
  let partStart = 0;
  let previous = 0;
  for (const bound of bounds) {
    if (bound - partStart > room && previous > partStart) {
      cuts.push(previous);
      partStart = previous;
    }
    previous = bound;
  }
  return cuts;
}

/** The sections of `map` for the lines from `from` up to `to`, counted from `from`. */
function mapPart(map: IndexedMap, from: number, to: number): IndexedMap {
  return {
    version: 3,
    sections: map.sections
      .filter(({ offset }) => offset.line >= from && offset.line < to)
      .map(({ offset, map: part }) => ({
        offset: { ...offset, line: offset.line - from },
        map: part,
      })),
  };
}

const linesIn = (text: string): number => text.split('\n').length - 1;

/**
 * Splits the script of the web build in `outputDir` into parts, each named by a digest of its
 * text, and has `index.html` load them in order; a source map beside the script is split with
 * it. Returns the parts' file names.
 */
export async function splitScript(outputDir: string, parts = PARTS): Promise<string[]> {
  const htmlPath = join(outputDir, 'index.html');
  const html = await readFile(htmlPath, 'utf8');
  const tags = [...html.matchAll(SCRIPT_TAG)];
  if (tags.length !== 1)
    throw new Error(`expected one app script in index.html, found ${tags.length}`);
  const [tag, path, name] = tags[0] as RegExpMatchArray & [string, string, string];
  const dir = join(outputDir, ...path.split('/').filter(Boolean));
  const script =
    (await readFile(join(dir, name), 'utf8')).replace(MAP_COMMENT, '').trimEnd() + '\n';
  const mapName = `${name}.map`;
  const hasMap = (await readdir(dir)).includes(mapName);
  const map = hasMap
    ? (JSON.parse(await readFile(join(dir, mapName), 'utf8')) as IndexedMap)
    : undefined;
  if (map !== undefined && !Array.isArray(map.sections)) {
    throw new Error(`${mapName} is not an indexed source map`);
  }

  const cuts = partsOf(script, cutPoints(script, map), parts);
  const names: string[] = [];
  let line = 0;
  for (const [index, from] of [0, ...cuts].entries()) {
    const text = script.slice(from, cuts[index] ?? script.length);
    const partName = `${name.replace(/-[0-9a-f]+\.js$|\.js$/, '')}-${createHash('md5').update(text).digest('hex')}.js`;
    const lines = linesIn(text);
    if (map !== undefined) {
      await writeFile(
        join(dir, `${partName}.map`),
        JSON.stringify(mapPart(map, line, line + lines)),
      );
    }
    const comment = map === undefined ? '' : `//# sourceMappingURL=${path}${partName}.map\n`;
    await writeFile(join(dir, partName), text + comment);
    names.push(partName);
    line += lines;
  }
  if (!names.includes(name)) await rm(join(dir, name));
  if (hasMap && !names.includes(name)) await rm(join(dir, mapName));
  await writeFile(
    htmlPath,
    html.replace(tag, names.map((part) => `<script src="${path}${part}" defer></script>`).join('')),
  );
  return names;
}
