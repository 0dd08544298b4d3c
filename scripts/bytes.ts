// `npm run bench:bytes`: what the scripts the page loads before its first frame are made of, next
// to the blank Expo app that `npm run bench` measures against. Both are exported with source maps;
// Metro's map has a section per module, so each module's share is the minified text between the
// start of its section and the next. Printed per package (the app's own code as "(app)"), with the
// difference to the blank app, then the largest modules of the app's own code and of the packages
// only the app has. Sizes are of the minified text; "gzip" compresses each package's text alone,
// which overstates a small package's share of the compressed script a little.
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { writeBlankProject } from './blankApp.ts';
import { exportExpoWeb, exportWeb, projectRoot } from './buildWeb.ts';

interface Section {
  readonly offset: { readonly line: number; readonly column: number };
  readonly map: { readonly sources?: readonly string[] };
}

export interface ModuleBytes {
  /** The module's file, relative to the project or to node_modules. */
  readonly source: string;
  readonly text: string;
}

/** The package a module's file belongs to ("(app)" for the project's own files). */
export function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at === -1) return '(app)';
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
}

/** Cuts a script into its modules' texts by the sections of its indexed source map. */
export function modulesOf(
  script: string,
  sections: readonly Section[],
  root: string,
): ModuleBytes[] {
  const lines = script.split('\n');
  const lineStarts = [0];
  for (const line of lines) lineStarts.push((lineStarts.at(-1) as number) + line.length + 1);
  const at = ({ line, column }: Section['offset']) => (lineStarts[line] ?? script.length) + column;
  return sections.map((section, index) => {
    const next = sections[index + 1];
    const source = section.map.sources?.[0] ?? '(runtime)';
    return {
      source: (source.startsWith(root) ? source.slice(root.length) : source).replace(/^[\/]+/, ''),
      text: script.slice(at(section.offset), next === undefined ? script.length : at(next.offset)),
    };
  });
}

/** The modules of every script that `index.html` in `outputDir` loads. */
async function firstScripts(outputDir: string, root: string): Promise<ModuleBytes[]> {
  const html = await readFile(join(outputDir, 'index.html'), 'utf8');
  const modules: ModuleBytes[] = [];
  for (const [, path] of html.matchAll(/<script src="([^"]+\.js)"/g)) {
    const file = join(outputDir, ...(path as string).split('/').filter(Boolean));
    const script = await readFile(file, 'utf8');
    const mapText = await readFile(`${file}.map`, 'utf8').catch(() => undefined);
    if (mapText === undefined) {
      // A script the export step writes itself (the early image requests), the app's own.
      modules.push({ source: relative(outputDir, file), text: script });
      continue;
    }
    const map = JSON.parse(mapText) as { sections?: Section[] };
    if (map.sections === undefined) throw new Error(`${file}.map is not an indexed source map`);
    modules.push(...modulesOf(script, map.sections, root));
  }
  return modules;
}

function byPackage(modules: readonly ModuleBytes[]): Map<string, string> {
  const packages = new Map<string, string>();
  for (const { source, text } of modules) {
    const name = packageOf(source);
    packages.set(name, (packages.get(name) ?? '') + text);
  }
  return packages;
}

if (import.meta.main) {
  const work = await mkdtemp(join(tmpdir(), 'qov-bytes-'));
  try {
    const blankDir = join(work, 'blank');
    await mkdir(blankDir);
    await writeBlankProject(blankDir);
    console.log('Exporting the web app and the blank Expo app with source maps …');
    await exportWeb(join(work, 'app'), {}, ['--source-maps']);
    await exportExpoWeb(join(work, 'blank-web'), {}, blankDir, ['--source-maps']);
    const app = await firstScripts(join(work, 'app'), projectRoot);
    const blank = await firstScripts(join(work, 'blank-web'), blankDir);
    const ours = byPackage(app);
    const theirs = byPackage(blank);
    const kib = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7);
    const gz = (text: string) => (text === '' ? 0 : gzipSync(text, { level: 9 }).length);
    const names = [...new Set([...ours.keys(), ...theirs.keys()])].sort(
      (a, b) => (ours.get(b)?.length ?? 0) - (ours.get(a)?.length ?? 0),
    );
    console.log('');
    console.log(`${'package'.padEnd(44)}    app KiB  gzip   blank KiB  gzip   more (gzip)`);
    for (const name of names) {
      const a = ours.get(name) ?? '';
      const b = theirs.get(name) ?? '';
      console.log(
        `${name.padEnd(44)} ${kib(a.length)} ${kib(gz(a))} ${kib(b.length)} ${kib(gz(b))}  ${kib(gz(a) - gz(b))}`,
      );
    }
    const total = (modules: readonly ModuleBytes[]) => modules.map(({ text }) => text).join('');
    console.log(
      `${'all'.padEnd(44)} ${kib(total(app).length)} ${kib(gz(total(app)))} ${kib(total(blank).length)} ${kib(gz(total(blank)))}`,
    );
    const onlyOurs = new Set([...ours.keys()].filter((name) => !theirs.has(name)));
    const largest = app
      .filter(({ source }) => packageOf(source) === '(app)' || onlyOurs.has(packageOf(source)))
      .sort((a, b) => b.text.length - a.text.length)
      .slice(0, 40);
    console.log('');
    console.log('Largest modules of the app’s own code and of packages only the app loads:');
    for (const { source, text } of largest) console.log(`${kib(text.length)} KiB  ${source}`);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
