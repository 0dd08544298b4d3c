/*
 * Runs `exportWebFolder`, the work behind `npm run export:web`, on a temporary folder that already
 * holds an earlier build. Refused settings, a build that breaks and builds that succeed are judged
 * by the exit code, the lines reported and what is left on disk. The successful cases run the real
 * export, hence their long time limit.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportWebFolder } from './exportWebFolder.ts';

let work: string;
let dist: string;
let out: string[];
let err: string[];
/**
 * The arrows look up `out` and `err` when they are called, so one report serves every test
 * although `beforeEach` puts new arrays in those variables.
 */
const report = { out: (line: string) => out.push(line), err: (line: string) => err.push(line) };

beforeEach(async () => {
  // The unfinished build is made beside `dist`, so `dist` gets a parent folder of its own, where a
  // leftover would show.
  work = await mkdtemp(join(tmpdir(), 'qov-exportWeb-'));
  dist = join(work, 'dist');
  out = [];
  err = [];
  // An earlier build, which must never be taken for the one asked for now.
  await mkdir(join(dist, '_expo'), { recursive: true });
  await writeFile(join(dist, 'index.html'), '<!doctype html><p>the earlier build</p>');
});
afterEach(() => rm(work, { recursive: true, force: true }));

/** What is left beside dist/: nothing but dist/ itself, or nothing at all. */
const left = () => readdir(work);

describe('npm run export:web', () => {
  // Both rows fail at the settings check, before a build folder is made. The environment passed is
  // the row alone, without `process.env`, so the machine's own settings cannot fill in a missing
  // one.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a release build missing settings',
      { QOV_RELEASE: '1', QOV_API_HOST: 'https://app.qov.example' },
      /missing: QOV_API_KEY, QOV_SIGN_PREFIX\./,
    ],
    [
      'a release build for a plain-HTTP service',
      {
        QOV_RELEASE: '1',
        QOV_API_HOST: 'http://app.qov.example',
        QOV_API_KEY: 'RELEASE_KEY_AB',
        QOV_SIGN_PREFIX: 'p:',
      },
      /QOV_API_HOST must be an https address/,
    ],
  ])(
    'refuses %s in one line, builds nothing and removes the earlier build',
    async (_, env, why) => {
      const code = await exportWebFolder(dist, env, report);
      expect(code).toBe(1);
      expect(err).toHaveLength(1);
      const [line] = err;
      expect(line).toMatch(why);
      expect(line).toContain('dist/ was removed');
      expect(line).not.toMatch(/\n|\bat \S+:\d+/);
      // Said once, not once by this script and again by the build it would have started.
      expect(line!.split('QOV_').length).toBeLessThanOrEqual(4);
      // The line saying which build is made comes after the settings check, so a refusal never
      // prints it.
      expect(out).toEqual([]);
      expect(await left()).toEqual([]);
    },
  );

  it('removes the earlier build and its own unfinished one when the build itself fails', async () => {
    // The build's Node cannot start at all: Expo's export fails before it writes anything.
    const env = { ...process.env, NODE_OPTIONS: `--require=${join(work, 'missing.js')}` };
    const code = await exportWebFolder(dist, env, report);
    expect(code).toBe(1);
    // The build's own error follows on a second line of the same report, so the pattern is tied to
    // the start alone.
    expect(err[0]).toMatch(/^The build failed\. dist\/ was removed/);
    expect(await left()).toEqual([]);
  }, 60_000);

  // The first pattern wants the colon straight after the address, so the note added for the local
  // reference service must not appear for this port.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a development build',
      { QOV_API_HOST: 'http://127.0.0.1:4103' },
      /^Making a development build for http:\/\/127\.0\.0\.1:4103: not one to put online\./,
    ],
    [
      'a release build',
      {
        QOV_RELEASE: '1',
        QOV_API_HOST: 'https://app.qov.example',
        QOV_API_KEY: 'RELEASE_KEY_AB',
        QOV_SIGN_PREFIX: 'release-sign:',
      },
      /^Making a release build for https:\/\/app\.qov\.example\.$/,
    ],
  ])(
    'says it makes %s, and for which service, then puts it in place of the earlier one',
    async (kind, env, said) => {
      const code = await exportWebFolder(dist, env, report);
      expect([code, err]).toEqual([0, []]);
      // `slice(2)` drops the article: "a release build" gives "The release build is in" and the
      // folder.
      expect(out).toEqual([expect.stringMatching(said), `The ${kind.slice(2)} is in ${dist}`]);
      // The new build was renamed into place, so its `.dist-next-` folder is gone too.
      expect(await left()).toEqual(['dist']);
      const files = await readdir(dist, { recursive: true });
      expect(files).toEqual(expect.arrayContaining(['index.html', 'index.html.gz', 'favicon.ico']));
      expect(files.some((name) => /^_expo\/static\/js\/web\/.+\.js\.gz$/.test(name))).toBe(true);
      expect(await readFile(join(dist, 'index.html'), 'utf8')).not.toContain('the earlier build');
    },
    240_000,
  );
});
