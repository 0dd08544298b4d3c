/*
 * Exports the app twice, with different service settings but one shared Metro cache, and searches
 * the finished scripts for both sets. A build must contain each of its own values and none of the
 * other's, which would show up if a cached transform carried settings over. The exports run in
 * sequence, because the second has to find the cache the first one filled.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportWeb } from './buildWeb.ts';

// The service settings as they land in a web bundle: the build's app configuration is inlined
// into it as JSON text.
interface Build {
  readonly name: string;
  readonly env: Record<string, string>;
  readonly values: readonly string[];
}

/**
 * The two builds have no value in common, so a match tells which build it came from. QOV_RELEASE
 * is not among the values: a lone "1" could turn up in any script.
 */
const BUILDS: readonly Build[] = [
  {
    name: 'a development build for a local service',
    env: {
      QOV_API_HOST: 'http://127.0.0.1:4101',
      QOV_API_KEY: 'FIRST_KEY_ABCD',
      QOV_SIGN_PREFIX: 'first-sign-prefix:',
    },
    values: ['http://127.0.0.1:4101', 'FIRST_KEY_ABCD', 'first-sign-prefix:'],
  },
  {
    name: 'a release build for an https service',
    env: {
      QOV_RELEASE: '1',
      QOV_API_HOST: 'https://second.qov.example',
      QOV_API_KEY: 'SECOND_KEY_XYZ',
      QOV_SIGN_PREFIX: 'second-sign-prefix:',
    },
    values: ['https://second.qov.example', 'SECOND_KEY_XYZ', 'second-sign-prefix:'],
  },
];

/**
 * Joins the scripts, so a value is found whichever of them holds it.
 */
async function bundleText(dir: string): Promise<string> {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  const files = (await readdir(jsDir)).filter((name) => name.endsWith('.js'));
  const texts = await Promise.all(files.map((name) => readFile(join(jsDir, name), 'utf8')));
  return texts.join('\n');
}

let work: string;
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'qov-build-settings-'));
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

describe('web exports one after another, sharing one Metro cache', () => {
  it('give each bundle exactly the settings of its own build', async () => {
    // One temporary folder for both runs: Metro keeps its transform cache under it, so the second
    // export finds everything the first one cached.
    const cacheHome = join(work, 'tmp');
    const bundles: string[] = [];
    for (const [index, build] of BUILDS.entries()) {
      const out = join(work, `build-${index}`);
      await exportWeb(out, { ...build.env, TMPDIR: cacheHome });
      bundles.push(await bundleText(out));
    }
    // Shows that the cache really was written under the shared folder; otherwise the comparison
    // below could pass without testing reuse.
    expect(await readdir(join(cacheHome, 'metro-cache'))).not.toHaveLength(0);

    const found = BUILDS.map((build, index) => {
      const bundle = bundles[index] ?? '';
      const others = BUILDS.filter((other) => other !== build).flatMap((other) => other.values);
      return {
        build: build.name,
        missing: build.values.filter((value) => !bundle.includes(value)),
        foreign: others.filter((value) => bundle.includes(value)),
      };
    });
    // Comparing the whole list at once makes a failure name the build and the values concerned.
    expect(found).toEqual(BUILDS.map((build) => ({ build: build.name, missing: [], foreign: [] })));
  }, 240_000);
});
