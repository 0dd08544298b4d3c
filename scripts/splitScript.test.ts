/*
 * Exports a miniature web build into a temporary folder and runs `splitScript` on it. The page,
 * the bundle and its map are all derived from `LINES`, so the tests can compare the parts with the
 * known whole: their text, what they do when run, their sizes and their map sections.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { splitScript } from './splitScript.ts';

const JS_DIR = ['_expo', 'static', 'js', 'web'];
/**
 * `splitScript` drops the hexadecimal ending and puts each part's own digest there, giving names
 * of the form `index-<digest>.js`.
 */
const SCRIPT = 'index-0123456789abcdef0123456789abcdef.js';

/** A bundle as Metro writes it: its runtime, one module a line (one far larger than the rest,
 * one with a line break inside a template), the calls that start the app, the map's comments. */
const LINES = [
  'var __BUNDLE_START_TIME__=Date.now(),mods={};',
  'function __d(f,id){mods[id]=f}function __r(id){const m={exports:{}};mods[id](m);return m.exports}',
  ...Array.from(
    { length: 8 },
    (_, id) => `__d(function(m){m.exports=${id}+${'0+'.repeat(40)}0},${id});`,
  ),
  `__d(function(m){m.exports=\`two
lines\`.length+${'1+'.repeat(600)}0},8);`,
  ...Array.from({ length: 6 }, (_, n) => `__d(function(m){m.exports=${n}},${n + 9});`),
  'globalThis.result=[0,1,2,3,4,5,6,7,8,9,14].map(__r).join();',
];
const BUNDLE = `${LINES.join('\n')}\n//# sourceMappingURL=/_expo/static/js/web/${SCRIPT}.map\n//# debugId=0000\n`;

/** A map section per statement, each naming the line it maps. */
function indexedMap(): {
  version: 3;
  sections: { offset: { line: number; column: number }; map: unknown }[];
} {
  let line = 0;
  return {
    version: 3,
    sections: LINES.map((text) => {
      const section = {
        offset: { line, column: 0 },
        map: { version: 3, names: [], sources: [text.slice(0, 30)], mappings: 'AAAA' },
      };
      line += text.split('\n').length;
      return section;
    }),
  };
}

const HTML = `<!doctype html><html><body><div id="root"></div><script src="/_expo/static/js/web/${SCRIPT}" defer></script></body></html>`;

let dir: string;
// Needed before each test, because `splitScript` rewrites the page and deletes the script and map
// it was given.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qov-split-'));
  await mkdir(join(dir, ...JS_DIR), { recursive: true });
  await writeFile(join(dir, 'index.html'), HTML);
  await writeFile(join(dir, ...JS_DIR, SCRIPT), BUNDLE);
  await writeFile(join(dir, ...JS_DIR, `${SCRIPT}.map`), JSON.stringify(indexedMap()));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const read = (name: string) => readFile(join(dir, ...JS_DIR, name), 'utf8');
/**
 * Removes the line break along with the comment, so that the parts' texts join into the bundle's
 * text with no blank lines between them.
 */
const withoutComments = (text: string) => text.replace(/^\/\/# .*\n/gm, '');

describe('splitting the web build script', () => {
  test('the page loads the parts in order, and they hold the whole script', async () => {
    const parts = await splitScript(dir);

    expect(parts.length).toBeGreaterThan(1);
    expect(parts.length).toBeLessThanOrEqual(3);
    const html = await readFile(join(dir, 'index.html'), 'utf8');
    expect([...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1])).toEqual(
      parts.map((part) => `/_expo/static/js/web/${part}`),
    );
    const texts = await Promise.all(parts.map(read));
    expect(texts.map(withoutComments).join('')).toBe(withoutComments(BUNDLE));
    // The listing must match exactly, so the original script and its map have to be gone as well.
    expect((await readdir(join(dir, ...JS_DIR))).sort()).toEqual(
      [...parts, ...parts.map((part) => `${part}.map`)].sort(),
    );

    // Run one after another in one page, the parts start the app as the whole script did.
    const page = {} as { result?: string };
    // The same `page` object serves as the global for every part, as one browser page does: `__d`
    // and `mods` from the first part must still exist when the later ones run.
    for (const text of texts) runInNewContext(text, page);
    const whole = {} as { result?: string };
    runInNewContext(BUNDLE, whole);
    expect(page.result).toBe(whole.result);
  });

  test('the largest module gets a part of its own, and no part is larger than it', async () => {
    const parts = await Promise.all((await splitScript(dir)).map(read));
    const largest = LINES.find((line) => line.includes('two\nlines')) ?? '';
    // The added line break belongs to the part, since a part runs up to the start of the next
    // statement.
    expect(parts.some((part) => withoutComments(part) === `${largest}\n`)).toBe(true);
    for (const part of parts)
      expect(withoutComments(part).length).toBeLessThanOrEqual(largest.length + 1);
  });

  test("each part's map holds its own lines' sections, counted from its first line", async () => {
    const parts = await splitScript(dir);
    const whole = indexedMap().sections;
    const found = [];
    let line = 0;
    for (const part of parts) {
      expect(await read(part)).toContain(`//# sourceMappingURL=/_expo/static/js/web/${part}.map\n`);
      const map = JSON.parse(await read(`${part}.map`)) as ReturnType<typeof indexedMap>;
      found.push(
        ...map.sections.map(({ offset, map: inner }) => ({ line: offset.line + line, inner })),
      );
      line += withoutComments(await read(part)).split('\n').length - 1;
    }
    expect(found).toEqual(whole.map(({ offset, map }) => ({ line: offset.line, inner: map })));
  });

  test('a page without the one script it expects fails the build', async () => {
    // Replaces the page from `beforeEach`; the script is still in the folder, so only the missing
    // tag can cause the error.
    await writeFile(join(dir, 'index.html'), '<!doctype html><html><body></body></html>');
    await expect(splitScript(dir)).rejects.toThrow(
      'expected one app script in index.html, found 0',
    );
  });
});
