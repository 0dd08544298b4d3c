import { encodePreference } from '../utils/SPUtil';

import { earlyImageAddresses, type EarlyImageFiles } from './earlyImages';
import { densityFor } from './imageDensity';

const FILES: EarlyImageFiles = {
  logo: '/a/logo.1.png',
  close: '/a/close.2.png',
  saveSelected: '/a/save_on.3.png',
  saveNormal: '/a/save_off.4.png',
  sites: {
    1: { selected: '/a/s1_on.png', normal: '/a/s1_off.png' },
    2: { selected: '/a/s2_on.png', normal: '/a/s2_off.png' },
  },
  picture: '/a/picture.5.svg',
};

const pageWith = (stored: Record<string, string>, width = 390, devicePixelRatio = 1) => ({
  storage: { getItem: (key: string) => stored[key] ?? null },
  devicePixelRatio,
  width,
});

const saved = (value: boolean) => JSON.stringify({ t: 'bool', v: value });
const site = (value: unknown) => JSON.stringify({ t: 'int', v: value });

// Where the app's own read of a value fails, its start keeps values of its own: nothing is guessed.
test.each([
  ['a flag of another kind', { is_save_acct: site(1) }],
  ['a flag that is no JSON', { is_save_acct: 'true' }],
  ['a remembered site of another kind', { is_save_acct: saved(true), site: saved(true) }],
  ['a remembered site that is not an integer', { is_save_acct: saved(true), site: site(1.5) }],
])('asks for nothing with %s', (_, stored) => {
  expect(earlyImageAddresses(FILES, pageWith(stored), densityFor, 600)).toEqual([]);
});

test.each([
  [
    'a first visit: nothing saved, the first site',
    {},
    ['/a/logo.1.png', '/a/close.2.png', '/a/save_off.4.png', '/a/s1_on.png', '/a/s2_off.png'],
  ],
  [
    'a member who saved their account on the second site',
    { is_save_acct: saved(true), site: site(2) },
    ['/a/logo.1.png', '/a/close.2.png', '/a/save_on.3.png', '/a/s1_off.png', '/a/s2_on.png'],
  ],
  [
    // The site is restored only with the saved account.
    'a site stored without a saved account',
    { is_save_acct: saved(false), site: site(2) },
    ['/a/logo.1.png', '/a/close.2.png', '/a/save_off.4.png', '/a/s1_on.png', '/a/s2_off.png'],
  ],
  [
    'a saved account with no site stored',
    { is_save_acct: saved(true) },
    ['/a/logo.1.png', '/a/close.2.png', '/a/save_on.3.png', '/a/s1_on.png', '/a/s2_off.png'],
  ],
])('at 1× on a phone, %s', (_, stored, expected) => {
  expect(earlyImageAddresses(FILES, pageWith(stored), densityFor, 600)).toEqual(expected);
});

test('a dense wide screen gets the denser files and the picture, which has one file only', () => {
  expect(earlyImageAddresses(FILES, pageWith({}, 601, 2.5), densityFor, 600)).toEqual([
    '/a/logo.1@3x.png',
    '/a/close.2@3x.png',
    '/a/save_off.4@3x.png',
    '/a/s1_on@3x.png',
    '/a/s2_off@3x.png',
    '/a/picture.5.svg',
  ]);
});

// The page's script reads the stored form on its own: values written by the app's preferences
// must come out as the app's start reads them.
test('reads the flag and the site as the app stores them', () => {
  const stored = {
    is_save_acct: encodePreference('is_save_acct', 'bool', true),
    site: encodePreference('site', 'int', 2),
  };
  expect(earlyImageAddresses(FILES, pageWith(stored), densityFor, 600)).toEqual([
    '/a/logo.1.png',
    '/a/close.2.png',
    '/a/save_on.3.png',
    '/a/s1_off.png',
    '/a/s2_on.png',
  ]);
});
