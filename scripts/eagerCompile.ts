// The web export's entry script, cut in two after the export: the runtime and the libraries'
// modules, then the app's own modules under Chromium's hint that every function in the file is
// called on load. A browser compiles a script on a thread of its own while it downloads, but only
// each function's outline: the body of a function is compiled on the page's thread the first time
// it is called. The app's own functions (the screen's components, its state, the root) are nearly
// all called before the first frame, so with the hint they are compiled while the script is still
// arriving, on a phone's network long before the page could run them, instead of one by one on
// the page's thread between the script's arrival and the first frame. The libraries stay as they
// are: most of their functions are never called by this screen, and compiling them all would
// cost the heap far more than it saves (docs/performance.md has the measures). The modules only
// register themselves until the second script's last lines start the app, so `defer`, which runs
// the two in the page's order, keeps them right.
import { createHash } from 'node:crypto';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Chromium's explicit compile hint: every function in the file is compiled with the script. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

const SCRIPTS = '/_expo/static/js/web/';
const ENTRY_TAG =
  /<script src="([^"]*\/_expo\/static\/js\/web\/)(index-[0-9a-f]+)\.js" defer><\/script>/;
const MAP_COMMENT = /^\/\/# (sourceMappingURL|debugId)=.*$/;

/** A section of Metro's indexed source map: one module, the runtime or a polyfill. */
export interface Section {
  readonly offset: { readonly line: number; readonly column: number };
  readonly map: { readonly sources?: readonly string[] };
}

export interface IndexedMap {
  readonly version: 3;
  readonly sections: readonly Section[];
}

export interface ScriptPart {
  readonly code: string;
  readonly map: IndexedMap;
}

/** Whether a section is one of the app's own modules: a file of the project outside node_modules. */
export function isOwnModule(source: string | undefined, text: string): boolean {
  return (
    source !== undefined &&
    source.startsWith('/') &&
    !source.includes('/node_modules/') &&
    text.startsWith('__d(')
  );
}

/**
 * Cuts Metro's entry script into the libraries' part and the app's part. Each section of the map
 * starts a line and runs to the next; the lines after the last module (the calls that start the
 * app, and the map's comments) belong to no module: the calls go last into the app's part, so that
 * nothing runs before both parts have registered their modules.
 */
export function splitEntry(
  script: string,
  map: IndexedMap,
): { libraries: ScriptPart; app: ScriptPart } {
  const lines = script.split('\n');
  let end = lines.length;
  while (end > 0 && /^(__r\(\d+\);|\/\/# .*|)$/.test(lines[end - 1] as string)) end -= 1;
  const starts = lines.slice(end).filter((line) => line.startsWith('__r('));
  const sections = map.sections;
  if (sections.length === 0 || sections[0]?.offset.line !== 0) {
    throw new Error('the entry script’s source map does not start at its first line');
  }
  if (starts.length === 0) throw new Error('the entry script starts no module');
  const libraries = { lines: [] as string[], sections: [] as Section[] };
  const app = { lines: [COMPILE_HINT], sections: [] as Section[] };
  sections.forEach((section, index) => {
    if (section.offset.column !== 0)
      throw new Error('a module of the entry script starts mid-line');
    const from = section.offset.line;
    const to = sections[index + 1]?.offset.line ?? end;
    if (to < from || to > end) throw new Error('the entry script’s source map is out of order');
    const text = lines.slice(from, to);
    const part = isOwnModule(section.map.sources?.[0], text.join('\n')) ? app : libraries;
    part.sections.push({ offset: { line: part.lines.length, column: 0 }, map: section.map });
    part.lines.push(...text);
  });
  if (app.sections.length === 0)
    throw new Error('the entry script holds none of the app’s modules');
  app.lines.push(...starts);
  const part = ({ lines: partLines, sections: partSections }: typeof app): ScriptPart => ({
    code: partLines.join('\n'),
    map: { version: 3, sections: partSections },
  });
  return { libraries: part(libraries), app: part(app) };
}

const digest = (code: string) => createHash('md5').update(code).digest('hex');

/**
 * Cuts the export's entry script in `outputDir` in two and loads both from the page in its place.
 * The export must have been made with source maps, which name each module's file; `keepMaps`
 * false removes every map once used, as an export without maps has none.
 */
export async function writeEagerCompile(outputDir: string, keepMaps: boolean): Promise<void> {
  const pagePath = join(outputDir, 'index.html');
  const html = await readFile(pagePath, 'utf8');
  const tag = ENTRY_TAG.exec(html);
  if (tag === null) throw new Error('index.html loads no entry script of the export');
  const [whole, root, name] = tag as unknown as [string, string, string];
  const dir = join(outputDir, ...SCRIPTS.split('/').filter(Boolean));
  const script = await readFile(join(dir, `${name}.js`), 'utf8');
  const map = JSON.parse(await readFile(join(dir, `${name}.js.map`), 'utf8')) as IndexedMap;
  const { libraries, app } = splitEntry(script, map);
  const tags: string[] = [];
  for (const [prefix, part] of [
    ['index', libraries],
    ['app', app],
  ] as const) {
    const file = `${prefix}-${digest(part.code)}.js`;
    const comment = keepMaps ? `\n//# sourceMappingURL=${SCRIPTS}${file}.map` : '';
    await writeFile(join(dir, file), `${part.code}${comment}\n`);
    if (keepMaps) await writeFile(join(dir, `${file}.map`), JSON.stringify(part.map));
    tags.push(`<script src="${root}${file}" defer></script>`);
  }
  await rm(join(dir, `${name}.js`));
  await rm(join(dir, `${name}.js.map`));
  await writeFile(pagePath, html.replace(whole, tags.join('')));
  if (!keepMaps) await removeMaps(dir);
}

/** Removes the export's maps and the comments that point at them. */
async function removeMaps(dir: string): Promise<void> {
  for (const file of await readdir(dir)) {
    if (file.endsWith('.map')) {
      await rm(join(dir, file));
    } else if (file.endsWith('.js')) {
      const code = await readFile(join(dir, file), 'utf8');
      const kept = code
        .split('\n')
        .filter((line) => !MAP_COMMENT.test(line))
        .join('\n');
      if (kept !== code) await writeFile(join(dir, file), kept);
    }
  }
}
