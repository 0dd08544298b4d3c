import { encodePreference } from '../utils/SPUtil';

import { earlyImageAddresses, type EarlyImageFiles } from './earlyImages';

const FILES: EarlyImageFiles = {
  logo: '/a/logo.1.svg',
  close: '/a/close.2.svg',
  saveSelected: '/a/save_on.3.svg',
  saveNormal: '/a/save_off.4.svg',
  sites: {
    1: { selected: '/a/s1_on.svg', normal: '/a/s1_off.svg' },
    2: { selected: '/a/s2_on.svg', normal: '/a/s2_off.svg' },
  },
  picture: '/a/picture.5.svg',
};

const pageWith = (stored: Record<string, string>, width = 390) => ({
  storage: { getItem: (key: string) => stored[key] ?? null },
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
  expect(earlyImageAddresses(FILES, pageWith(stored), 600)).toEqual([]);
});

test.each([
  [
    'a first visit: nothing saved, the first site',
    {},
    ['/a/logo.1.svg', '/a/close.2.svg', '/a/save_off.4.svg', '/a/s1_on.svg', '/a/s2_off.svg'],
  ],
  [
    'a member who saved their account on the second site',
    { is_save_acct: saved(true), site: site(2) },
    ['/a/logo.1.svg', '/a/close.2.svg', '/a/save_on.3.svg', '/a/s1_off.svg', '/a/s2_on.svg'],
  ],
  [
    // The site is restored only with the saved account.
    'a site stored without a saved account',
    { is_save_acct: saved(false), site: site(2) },
    ['/a/logo.1.svg', '/a/close.2.svg', '/a/save_off.4.svg', '/a/s1_on.svg', '/a/s2_off.svg'],
  ],
  [
    'a saved account with no site stored',
    { is_save_acct: saved(true) },
    ['/a/logo.1.svg', '/a/close.2.svg', '/a/save_on.3.svg', '/a/s1_on.svg', '/a/s2_off.svg'],
  ],
])('on a phone, %s', (_, stored, expected) => {
  expect(earlyImageAddresses(FILES, pageWith(stored), 600)).toEqual(expected);
});

// The picture pane shows only in a window wider than the app's wide width, not at that width.
test.each([
  [600, false],
  [601, true],
])('a window %p wide asks for the picture: %p', (width, picture) => {
  expect(earlyImageAddresses(FILES, pageWith({}, width), 600)).toEqual([
    '/a/logo.1.svg',
    '/a/close.2.svg',
    '/a/save_off.4.svg',
    '/a/s1_on.svg',
    '/a/s2_off.svg',
    ...(picture ? ['/a/picture.5.svg'] : []),
  ]);
});

// The page's script reads the stored form on its own: values written by the app's preferences
// must come out as the app's start reads them.
test('reads the flag and the site as the app stores them', () => {
  const stored = {
    is_save_acct: encodePreference('is_save_acct', 'bool', true),
    site: encodePreference('site', 'int', 2),
  };
  expect(earlyImageAddresses(FILES, pageWith(stored), 600)).toEqual([
    '/a/logo.1.svg',
    '/a/close.2.svg',
    '/a/save_on.3.svg',
    '/a/s1_off.svg',
    '/a/s2_on.svg',
  ]);
});
