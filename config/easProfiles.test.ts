import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { isReleaseBuild } from './settingsFromEnvironment';

interface BuildProfile {
  readonly env?: Record<string, string>;
}

const root = join(__dirname, '..');
const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
  build: Record<string, BuildProfile>;
};
const readme = readFileSync(join(root, 'README.md'), 'utf8');

describe('the EAS build profiles', () => {
  it('include every profile the README tells a reader to build with', () => {
    const named = [...readme.matchAll(/--profile ([a-z]+)/g)].map((m) => m[1]);
    expect(named).toEqual(expect.arrayContaining(['development', 'preview', 'production']));
    expect(named.filter((name) => !(name! in eas.build))).toEqual([]);
  });

  // EAS sets EAS_BUILD_PROFILE and the profile's env for the build, and the release check reads
  // them: a profile that ships to anyone but the developer must be checked as a release.
  it.each([
    ['development', false],
    ['preview', true],
    ['production', true],
  ])('%s builds as a release: %s', (name, release) => {
    const profile = eas.build[name];
    expect(profile).toBeDefined();
    expect(isReleaseBuild({ ...profile?.env, EAS_BUILD_PROFILE: name })).toBe(release);
  });
});
