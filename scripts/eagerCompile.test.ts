/*
 * Checks the cutting of the web export's entry script on two levels: the cut itself, on a small
 * script held in memory, and the export folder rewritten around it. `fixture` builds the script
 * and its map from one table, so the two agree. The parts are judged mainly by running them in a
 * bare page and comparing what they log with what the whole script logs. The disk tests put the
 * same script into a temporary export, made anew for each test and removed after it.
 */
import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import type { IndexedMap } from './eagerCompile.ts';
import { COMPILE_HINT, splitEntry, writeEagerCompile } from './eagerCompile.ts';

/**
 * A script in the form Metro writes it: the runtime, a polyfill that runs at once, modules that
 * only register, one of the app's spread over two lines, and the calls that start the app.
 */
const LINES: readonly [string | undefined, string][] = [
  ['__prelude__', 'var log=[];'],
  [
    '/node_modules/expo/require.js',
    'var m={},c={};function __d(f,id){m[id]=f}function __r(id){if(!c[id]){c[id]={};m[id](__r,c[id])}return c[id]}',
  ],
  [' polyfill:environment', 'log.push("polyfill");'],
  ['/index.ts', '__d(function(r,e){log.push("entry");r(2);r(1)},0);'],
  ['/node_modules/react/index.js', '__d(function(r,e){log.push("react")},1);'],
  ['/src/ui/screen.tsx', '__d(function(r,e){log.push(`screen'],
  [undefined, 'two lines`);r(1)},2);'],
  ['/node_modules/react-dom/client.js', '__d(function(r,e){log.push("dom")},3);'],
];
/**
 * No section of the map covers these lines, so the cutter has to find them from the end of the
 * script. It keeps the start call and drops the two comments.
 */
const TAIL = [
  '__r(0);',
  '//# sourceMappingURL=/_expo/static/js/web/index-00.js.map',
  '//# debugId=x',
];

function fixture(): { script: string; map: IndexedMap } {
  const lines = LINES.map(([, line]) => line);
  const sections = LINES.flatMap(([source], line) =>
    source === undefined
      ? []
      : [{ offset: { line, column: 0 }, map: { version: 3, sources: [source] } }],
  );
  return { script: [...lines, ...TAIL].join('\n'), map: { version: 3, sections } };
}

/** What the scripts leave in their page when run one after the other in it. */
function run(...scripts: string[]): string[] {
  // One object is the global of all the scripts, as a page's window is: `log`, `__d` and the
  // module table that the first script declares are still there for the second. With a new object
  // for each script, the app's part would find no `__d`.
  const page: { log?: string[] } = {};
  for (const script of scripts) runInNewContext(script, page);
  return page.log ?? [];
}

describe('cutting the entry script', () => {
  const { script, map } = fixture();
  const { libraries, app } = splitEntry(script, map);

  test('the app runs from the two parts as it ran from the whole', () => {
    expect(run(libraries.code, app.code)).toEqual(run(script));
    // `__r(0)` logs entry and asks for module 2, which logs its two lines and asks for module 1,
    // which logs react. The entry's own `r(1)` then finds module 1 in the cache and logs nothing
    // more. react-dom is registered but not required, so "dom" is absent. Spelling the list out
    // also keeps the comparison above from passing on two empty logs.
    expect(run(script)).toEqual(['polyfill', 'entry', 'screen\ntwo lines', 'react']);
  });

  test('the app’s own modules, and only they, are under the hint, which opens their file', () => {
    expect(app.code.split('\n')[0]).toBe(COMPILE_HINT);
    expect(libraries.code).not.toContain(COMPILE_HINT);
    const sources = (part: { map: IndexedMap }) => part.map.sections.map((s) => s.map.sources?.[0]);
    // The order of the script is kept within a part, though react stood between these two modules
    // before the cut.
    expect(sources(app)).toEqual(['/index.ts', '/src/ui/screen.tsx']);
    expect(sources(libraries)).toEqual([
      '__prelude__',
      '/node_modules/expo/require.js',
      ' polyfill:environment',
      '/node_modules/react/index.js',
      '/node_modules/react-dom/client.js',
    ]);
  });

  test('each part’s map names the line each of its modules starts at', () => {
    for (const part of [libraries, app]) {
      const lines = part.code.split('\n');
      for (const section of part.map.sections) {
        const source = section.map.sources?.[0];
        const original = LINES.find(([name]) => name === source)?.[1];
        // The source stands beside the line so that a failure says which module is misplaced.
        expect([source, lines[section.offset.line]]).toEqual([source, original]);
      }
    }
  });

  test('the app starts from the last lines of its part, never from the libraries’', () => {
    expect(app.code.split('\n').at(-1)).toBe('__r(0);');
    // The pattern asks for digits because the runtime, which belongs in this part, has `__r(id)`
    // in its own text.
    expect(libraries.code).not.toMatch(/__r\(\d+\);/);
    expect(`${libraries.code}${app.code}`).not.toContain('sourceMappingURL');
  });

  // Section 3 is /index.ts. It keeps its right line and gets a wrong column, so the refusal comes
  // from the column.
  const shifted = map.sections.map((section, index) =>
    index === 3 ? { ...section, offset: { line: 3, column: 4 } } : section,
  );
  // Each row spoils the working fixture in one way. Dropping the sources that start with /i and /s
  // leaves the runtime, the polyfill and the two libraries; their ranges then take in the app's
  // lines, and the app's part ends up with no section.
  test.each([
    ['a map that does not start at the first line', script, map.sections.slice(1)],
    ['a module that starts mid-line', script, shifted],
    ['a map out of order', script, [...map.sections].reverse()],
    [
      'no module of the app',
      script,
      map.sections.filter(
        (s) => !s.map.sources?.[0]?.startsWith('/i') && !s.map.sources?.[0]?.startsWith('/s'),
      ),
    ],
    ['a script that starts nothing', script.replace('__r(0);', ''), map.sections],
  ] as const)('refuses %s', (_what, code, sections) => {
    expect(() => splitEntry(code, { version: 3, sections })).toThrow();
  });
});

describe('the export with the cut script', () => {
  let dir: string;
  const scripts = () => join(dir, '_expo', 'static', 'js', 'web');

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qov-eager-'));
    await mkdir(scripts(), { recursive: true });
    const { script, map } = fixture();
    await writeFile(join(scripts(), 'index-00.js'), script);
    await writeFile(join(scripts(), 'index-00.js.map'), JSON.stringify(map));
    // A script the page does not load. Its map and its comment show whether the clean-up reaches
    // beyond the entry script; the map is not parsed, so an empty object will do.
    await writeFile(
      join(scripts(), 'chunk-11.js'),
      '__d(function(){},9);\n//# sourceMappingURL=/_expo/static/js/web/chunk-11.js.map',
    );
    await writeFile(join(scripts(), 'chunk-11.js.map'), '{}');
    // The early script stands first and has no `defer`, so the search for the entry's tag must
    // pass over it. Its tag is enough here: no such file is written.
    await writeFile(
      join(dir, 'index.html'),
      '<head><script src="/_expo/static/js/web/early-22.js"></script></head>' +
        '<body><div id="root"></div><script src="/_expo/static/js/web/index-00.js" defer></script></body>',
    );
  });

  afterEach(() => rm(dir, { recursive: true, force: true }));

  // Keeps ` defer` on the file's name, so that one comparison covers the files, their order and
  // the attribute.
  async function loaded(): Promise<string[]> {
    const html = await readFile(join(dir, 'index.html'), 'utf8');
    return [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"( defer)?>/g)].map(
      ([, file, defer]) => `${file}${defer ?? ''}`,
    );
  }

  test('the page loads both parts in its entry’s place, in order, and the app runs from them', async () => {
    await writeEagerCompile(dir, false);
    const tags = await loaded();
    expect(tags).toEqual([
      'early-22.js',
      expect.stringMatching(/^index-[0-9a-f]{32}\.js defer$/),
      expect.stringMatching(/^app-[0-9a-f]{32}\.js defer$/),
    ]);
    const code = await Promise.all(
      tags.slice(1).map((tag) => readFile(join(scripts(), tag.replace(' defer', '')), 'utf8')),
    );
    // The parts run in the order of their tags. The app's part first would fail, as `__d` comes
    // with the libraries.
    expect(run(...code)).toEqual(run(fixture().script));
    expect(await readdir(scripts())).not.toContain('index-00.js');
  });

  test('without maps asked for, no map is left and no script points at one', async () => {
    await writeEagerCompile(dir, false);
    const files = await readdir(scripts());
    expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
    for (const file of files) {
      // chunk-11.js had its comment before the cut, so it passes only if the clean-up rewrites
      // scripts other than the two parts.
      expect(await readFile(join(scripts(), file), 'utf8')).not.toContain('sourceMappingURL');
    }
  });

  test('with maps asked for, each part points at a map of its own modules', async () => {
    await writeEagerCompile(dir, true);
    for (const tag of (await loaded()).slice(1)) {
      const file = tag.replace(' defer', '');
      const code = await readFile(join(scripts(), file), 'utf8');
      // A part is written with a newline at its end; without `trimEnd` the last piece of the split
      // would be empty.
      expect(code.trimEnd().split('\n').at(-1)).toBe(
        `//# sourceMappingURL=/_expo/static/js/web/${file}.map`,
      );
      const map = JSON.parse(await readFile(join(scripts(), `${file}.map`), 'utf8')) as IndexedMap;
      expect(map.sections.length).toBeGreaterThan(0);
    }
    expect(await readdir(scripts())).toContain('chunk-11.js.map');
  });

  test('a page that loads no entry script is refused', async () => {
    // The tag is looked for before any script is read or written, so the refusal leaves the
    // export's files as they were.
    await writeFile(join(dir, 'index.html'), '<body></body>');
    await expect(writeEagerCompile(dir, false)).rejects.toThrow('no entry script');
  });
});
