/*
 * Checks how a build's environment becomes the three service settings, and that bad input stops
 * the build. Each table row passes a small environment object straight to
 * `serviceSettingsFromEnvironment`, so `process.env` is not involved and the rows cannot affect
 * each other. Accepted rows are compared with the whole settings object, refused rows with the
 * error message. The last test leaves the test runner and loads the module in a separate Node
 * process.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { DEV_API_HOST, DEV_API_KEY, DEV_SIGN_PREFIX } from './devSettings';
import { isReleaseBuild, serviceSettingsFromEnvironment } from './settingsFromEnvironment';

/**
 * A complete, valid set: the key has exactly 14 characters from A–Z and "_". Rows spread it and
 * then override one variable, so the override is the only possible cause of a refusal.
 */
const real = {
  QOV_API_HOST: 'https://www.qov.example',
  QOV_API_KEY: 'QOV_LIVE_APIKY',
  QOV_SIGN_PREFIX: 'live-prefix',
};
/**
 * What an empty environment must give. Rows that set only the host spread this too, since each
 * setting falls back by itself.
 */
const development = { host: DEV_API_HOST, apiKey: DEV_API_KEY, signPrefix: DEV_SIGN_PREFIX };

describe('serviceSettingsFromEnvironment', () => {
  it.each([
    ['a development build without settings', {}, development],
    ['a development build with empty settings', { QOV_API_HOST: '', QOV_API_KEY: '' }, development],
    [
      'a development build with all three',
      real,
      { host: real.QOV_API_HOST, apiKey: real.QOV_API_KEY, signPrefix: real.QOV_SIGN_PREFIX },
    ],
    [
      'a development build with another loopback port',
      { QOV_API_HOST: 'http://localhost:9000' },
      { ...development, host: 'http://localhost:9000' },
    ],
    [
      'a release build (QOV_RELEASE=1) with all three',
      { ...real, QOV_RELEASE: '1' },
      { host: real.QOV_API_HOST, apiKey: real.QOV_API_KEY, signPrefix: real.QOV_SIGN_PREFIX },
    ],
    [
      'a release build (EAS production) with all three',
      { ...real, EAS_BUILD_PROFILE: 'production' },
      { host: real.QOV_API_HOST, apiKey: real.QOV_API_KEY, signPrefix: real.QOV_SIGN_PREFIX },
    ],
    [
      'an https host with a port',
      { ...real, QOV_API_HOST: 'https://qov.example:8443' },
      {
        host: 'https://qov.example:8443',
        apiKey: real.QOV_API_KEY,
        signPrefix: real.QOV_SIGN_PREFIX,
      },
    ],
  ])('%s gives its settings', (_name, env, settings) => {
    expect(serviceSettingsFromEnvironment(env)).toEqual(settings);
  });

  // Rows without `real` lean on the development defaults for whatever they leave out. The `$` in
  // the "missing" patterns makes the list exact: naming one setting too many fails as well.
  it.each([
    [
      'a release build without settings',
      { QOV_RELEASE: '1' },
      /missing: QOV_API_HOST, QOV_API_KEY, QOV_SIGN_PREFIX\.$/,
    ],
    [
      'a release build without the key',
      { ...real, QOV_API_KEY: undefined, EAS_BUILD_PROFILE: 'production' },
      /missing: QOV_API_KEY\.$/,
    ],
    [
      'a release build with an empty prefix',
      { ...real, QOV_SIGN_PREFIX: '', QOV_RELEASE: '1' },
      /missing: QOV_SIGN_PREFIX\.$/,
    ],
    [
      'a release build on a loopback host',
      { ...real, QOV_API_HOST: 'http://127.0.0.1:8790', QOV_RELEASE: '1' },
      /QOV_API_HOST must be an https address/,
    ],
    [
      'a trailing slash',
      { ...real, QOV_API_HOST: 'https://qov.example/' },
      /QOV_API_HOST .*no trailing "\/"/,
    ],
    ['a path', { ...real, QOV_API_HOST: 'https://qov.example/api' }, /QOV_API_HOST/],
    ['plain http to another host', { ...real, QOV_API_HOST: 'http://qov.example' }, /QOV_API_HOST/],
    ['http on a private address', { QOV_API_HOST: 'http://192.168.1.2:8790' }, /QOV_API_HOST/],
    ['a query', { QOV_API_HOST: 'https://qov.example?x=1' }, /QOV_API_HOST/],
    ['no scheme', { QOV_API_HOST: 'qov.example' }, /QOV_API_HOST/],
    [
      'a short key',
      { QOV_API_KEY: 'QOV_KEY' },
      /QOV_API_KEY must be exactly 14 characters.*7 characters long/,
    ],
    ['a key with lower-case letters', { QOV_API_KEY: 'qov_dev_apikey' }, /QOV_API_KEY/],
    ['a key with digits', { QOV_API_KEY: 'QOV_DEV_APIKE1' }, /QOV_API_KEY/],
  ])('%s is refused with a message naming the setting', (_name, env, message) => {
    expect(() => serviceSettingsFromEnvironment(env)).toThrow(message);
  });

  it('never repeats a refused key in its message', () => {
    // Ten lower-case characters break the key's form, so this reaches the key error, which gives
    // the length (10) instead of the value.
    expect(() => serviceSettingsFromEnvironment({ QOV_API_KEY: 'secret_key' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret_key') }),
    );
  });

  // Only the exact values "1" and "production" count. The name "preview" alone is no release, so
  // that profile has to bring `QOV_RELEASE=1` in its own env.
  it.each([
    [{ QOV_RELEASE: '1' }, true],
    [{ EAS_BUILD_PROFILE: 'production' }, true],
    [{ QOV_RELEASE: '0' }, false],
    [{ EAS_BUILD_PROFILE: 'preview' }, false],
    [{}, false],
  ])('isReleaseBuild(%j) is %s', (env, release) => {
    expect(isReleaseBuild(env)).toBe(release);
  });
});

describe('the development settings', () => {
  it('have the forms the real settings must have', () => {
    // The pattern is written out again here, so loosening the module's own check does not loosen
    // this one.
    expect(DEV_API_KEY).toMatch(/^[A-Z_]{14}$/);
    expect(DEV_SIGN_PREFIX).not.toBe('');
    expect(DEV_API_HOST).toBe('http://127.0.0.1:8790');
  });
});

describe('the build configuration', () => {
  it("loads under Node's own type stripping, as Expo's config loader runs it", () => {
    const module = join(__dirname, 'settingsFromEnvironment.ts');
    // `execFileSync` throws when the child exits with an error, so syntax that Node cannot strip,
    // or an import without its `.ts` extension, fails here.
    const printed = execFileSync(
      process.execPath,
      [
        '--no-warnings',
        '--input-type=module',
        '-e',
        `const m = await import(${JSON.stringify(module)}); console.log(JSON.stringify(m.serviceSettingsFromEnvironment({})));`,
      ],
      { encoding: 'utf8' },
    );
    expect(JSON.parse(printed)).toEqual(development);
  });
});
