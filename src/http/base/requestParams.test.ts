import { createHash } from 'node:crypto';

import * as fc from 'fast-check';

import { decodeQueryComponent } from '../../../service/protocol.ts';
import type { LocalDateTime } from '../../platform/types';

import { Api, apiKey, signPrefix } from './api';
import { encodeQuery, encodeQueryComponent, withQuery } from './queryString';
import {
  buildRequestParams,
  generateMd5,
  type LoginInput,
  signatureInput,
  timestampOf,
} from './requestParams';

/**
 * A clock reading at a fixed instant, written with its offset from UTC, with extra microseconds
 * inside the second. The suites run in Pacific/Kiritimati (jest.config.js), fourteen hours east
 * of Greenwich, so each instant below is written with +14:00 and its expected digits are the wall
 * clock there: for most of them the UTC date is the day before.
 */
function readingAt(instant: string, extraMicroseconds = 0): LocalDateTime {
  return { microsecondsSinceEpoch: Date.parse(instant) * 1000 + extraMicroseconds };
}

/**
 * The reference digest, computed by Node rather than by md5Hex. Naming the encoding keeps both
 * sides hashing the same UTF-8 bytes.
 */
const nodeMd5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

const signing = { apiKey: 'QOV_TEST_KEY_A', signPrefix: 'PFX&' };
// 09:07:02 on 5 March 2024 on the device's clock: 19:07:02 on 4 March in UTC.
const tap = readingAt('2024-03-05T09:07:02+14:00');

describe('generateMd5', () => {
  // The test suite of RFC 1321, appendix A.5.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
      'd174ab98d277d9f5a5611c2c9f419d9f',
    ],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('MD5(%j) is %s', (text, digest) => {
    expect(generateMd5(text)).toBe(digest);
  });

  it('hashes the UTF-8 bytes of the text', () => {
    expect(generateMd5('中')).toBe(nodeMd5('中'));
    expect(generateMd5('账号 #~*')).toBe(nodeMd5('账号 #~*'));
  });

  // The padding puts the length in the last 8 bytes of a 64-byte block: a message of 55 bytes
  // still fits one block, 56 needs a second; 64 fills one exactly; 3-byte characters move the
  // byte count away from the character count.
  it.each([55, 56, 57, 63, 64, 65, 119, 120, 128, 1000])(
    'a message of %i bytes crossing a block boundary',
    (bytes) => {
      // One byte per character, so the text length is the byte count. In md5Hex 119 bytes give
      // ((119 + 8) >>> 6) + 1 = 2 blocks, while 120 give 3.
      const text = 'x'.repeat(bytes);
      expect(generateMd5(text)).toBe(nodeMd5(text));
      // Rounding up gives at least the requested byte count: 55 becomes 19 characters, which is 57
      // bytes, and 64 becomes 22 characters, which is 66 bytes.
      const wide = '中'.repeat(Math.ceil(bytes / 3));
      expect(generateMd5(wide)).toBe(nodeMd5(wide));
    },
  );

  it('agrees with an independent MD5 on arbitrary text', () => {
    // The fixed seed repeats the same 500 texts on every run, so a failure can be reproduced. The
    // 'binary' unit draws from all code points, not just printable ones, and 300 of them are
    // enough to span several 64-byte blocks.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (text) => {
        expect(generateMd5(text)).toBe(nodeMd5(text));
      }),
      { seed: 13, numRuns: 500 },
    );
  });
});

describe('timestampOf', () => {
  it('is tested on a clock whose date is ahead of UTC', () => {
    // Otherwise a stamp from UTC fields would pass the cases below.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Pacific/Kiritimati');
    expect(new Date(Date.parse('2024-03-04T19:07:02Z')).getDate()).toBe(5);
  });

  it.each([
    ['the example tap', tap, '20240305090702'],
    [
      'the last microsecond of a minute',
      readingAt('2024-03-05T09:07:59+14:00', 999_999),
      '20240305090759',
    ],
    ['the turn of a minute', readingAt('2024-03-05T09:08:00+14:00'), '20240305090800'],
    [
      'the last microsecond of a day',
      readingAt('2024-02-28T23:59:59+14:00', 999_999),
      '20240228235959',
    ],
    ['a leap day', readingAt('2024-02-29T00:00:00+14:00'), '20240229000000'],
    [
      'the last microsecond of a year',
      readingAt('2023-12-31T23:59:59+14:00', 999_999),
      '20231231235959',
    ],
    ['the turn of a year', readingAt('2024-01-01T00:00:00+14:00'), '20240101000000'],
    // Before 1901 the zone keeps its local mean time, 10:29:20 behind UTC.
    ['a year before 1000', readingAt('0999-01-02T13:33:25Z'), '09990102030405'],
    [
      'half past midnight on the device, half past ten the day before in UTC',
      readingAt('2024-03-05T00:30:00+14:00'),
      '20240305003000',
    ],
  ])('%s gives %s', (_name, reading, digits) => {
    expect(timestampOf(reading)).toBe(digits);
  });

  it('takes all six pieces from the one reading, at the turn of a year', () => {
    const clock = jest.fn(() => readingAt('2023-12-31T23:59:59+14:00', 999_999));
    const params = buildRequestParams(
      { site: 1, account: 'a', password: 'p', deviceId: 'd' },
      clock,
      signing,
    );
    expect(clock).toHaveBeenCalledTimes(1);
    expect(params.get('Timestamp')).toBe('20231231235959');
  });
});

/**
 * One login with the two texts it must produce. The digest is passed into `query` because Sign
 * sits in the middle of the address and is computed in the test.
 */
interface Row {
  name: string;
  input: LoginInput;
  signatureInput: string;
  query: (sign: string) => string;
}

/**
 * The two texts order the same values differently: the signature input goes by ascending key name,
 * from Account to Timestamp, while the query keeps the map's insertion order, from Site to
 * MachineId.
 */
const rows: Row[] = [
  {
    name: 'site 5',
    input: { site: 5, account: 'demo', password: 'qov2026', deviceId: 'D1' },
    signatureInput:
      'PFX&AccountdemoDataTypejsonKeyQOV_TEST_KEY_AMacD1MachineIdD1Passwordqov2026Site5Timestamp20240305090702',
    query: (sign) =>
      `Site=5&DataType=json&Key=QOV_TEST_KEY_A&Timestamp=20240305090702&Sign=${sign}&Account=demo&Password=qov2026&Mac=D1&MachineId=D1`,
  },
  {
    name: 'an account with a space, #, ~, * and a Chinese character',
    input: { site: 2, account: 'a b#~*中', password: ' p+w ', deviceId: 'google/x:13/A.B_C-1' },
    signatureInput:
      'PFX&Accounta b#~*中DataTypejsonKeyQOV_TEST_KEY_AMacgoogle/x:13/A.B_C-1MachineIdgoogle/x:13/A.B_C-1Password p+w Site2Timestamp20240305090702',
    // Signing uses the raw text and only the address is encoded: the password ' p+w ' is hashed
    // with its spaces and plus sign, then sent as '+p%2Bw+'.
    query: (sign) =>
      `Site=2&DataType=json&Key=QOV_TEST_KEY_A&Timestamp=20240305090702&Sign=${sign}&Account=a+b%23~%2A%E4%B8%AD&Password=+p%2Bw+&Mac=google%2Fx%3A13%2FA.B_C-1&MachineId=google%2Fx%3A13%2FA.B_C-1`,
  },
  {
    name: 'an empty device identifier',
    input: { site: 1, account: 'demo', password: 'qov2026', deviceId: '' },
    signatureInput:
      'PFX&AccountdemoDataTypejsonKeyQOV_TEST_KEY_AMacMachineIdPasswordqov2026Site1Timestamp20240305090702',
    // An empty identifier adds nothing after its key in the signature input, giving
    // 'MacMachineId', and still keeps the equals sign in the address.
    query: (sign) =>
      `Site=1&DataType=json&Key=QOV_TEST_KEY_A&Timestamp=20240305090702&Sign=${sign}&Account=demo&Password=qov2026&Mac=&MachineId=`,
  },
  {
    name: 'an absent device identifier',
    input: { site: 4, account: 'demo', password: 'qov2026', deviceId: null },
    signatureInput:
      'PFX&AccountdemoDataTypejsonKeyQOV_TEST_KEY_AMacnullMachineIdnullPasswordqov2026Site4Timestamp20240305090702',
    query: (sign) =>
      `Site=4&DataType=json&Key=QOV_TEST_KEY_A&Timestamp=20240305090702&Sign=${sign}&Account=demo&Password=qov2026&Mac&MachineId`,
  },
  {
    name: 'a device identifier not read yet',
    input: { site: 4, account: 'demo', password: 'qov2026' },
    signatureInput:
      'PFX&AccountdemoDataTypejsonKeyQOV_TEST_KEY_AMacnullMachineIdnullPasswordqov2026Site4Timestamp20240305090702',
    query: (sign) =>
      `Site=4&DataType=json&Key=QOV_TEST_KEY_A&Timestamp=20240305090702&Sign=${sign}&Account=demo&Password=qov2026&Mac&MachineId`,
  },
  {
    name: 'the worked layout: site 3, A, P, D',
    input: { site: 3, account: 'A', password: 'P', deviceId: 'D' },
    signatureInput:
      'PFX&AccountADataTypejsonKeyQOV_TEST_KEY_AMacDMachineIdDPasswordPSite3Timestamp20240305090702',
    query: (sign) =>
      `Site=3&DataType=json&Key=QOV_TEST_KEY_A&Timestamp=20240305090702&Sign=${sign}&Account=A&Password=P&Mac=D&MachineId=D`,
  },
];

describe('buildRequestParams', () => {
  it.each(rows)('$name: signature input, Sign and query string', (row) => {
    expect(signatureInput(row.input, '20240305090702', signing)).toBe(row.signatureInput);

    const params = buildRequestParams(row.input, () => tap, signing);
    // Hashes the literal from the table, not the output of signatureInput, so a wrong order there
    // cannot produce a matching wrong Sign.
    const sign = nodeMd5(row.signatureInput);
    expect(params.get('Sign')).toBe(sign);
    expect(encodeQuery(params)).toBe(row.query(sign));
  });

  it('inserts the nine entries in order, Site as an integer and the rest as texts', () => {
    const params = buildRequestParams(
      { site: 5, account: 'demo', password: 'qov2026', deviceId: 'D1' },
      () => tap,
      signing,
    );
    // Comparing the spread keys as an array checks their order too, which becomes the order in the
    // address.
    expect([...params.keys()]).toEqual([
      'Site',
      'DataType',
      'Key',
      'Timestamp',
      'Sign',
      'Account',
      'Password',
      'Mac',
      'MachineId',
    ]);
    expect(params.get('Site')).toBe(5);
    for (const [key, value] of params) {
      if (key !== 'Site') expect(typeof value).toBe('string');
    }
    expect(params.get('Sign')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('leaves the typed texts untrimmed', () => {
    const params = buildRequestParams(
      { site: 1, account: ' demo ', password: ' pw ', deviceId: 'd' },
      () => tap,
      signing,
    );
    expect(params.get('Account')).toBe(' demo ');
    expect(params.get('Password')).toBe(' pw ');
  });

  it('signs with the build settings by default', () => {
    // With the third argument left out, the default calls apiKey() and signPrefix(), which here
    // come from the faked settings.
    const params = buildRequestParams(
      { site: 1, account: 'demo', password: 'qov2026', deviceId: 'd' },
      () => tap,
    );
    // Pins the key to a literal; the next check alone would pass with whatever value apiKey()
    // returned.
    expect(apiKey()).toBe('QOV_DEV_APIKEY');
    expect(params.get('Key')).toBe(apiKey());
    expect(params.get('Sign')).toBe(
      nodeMd5(
        `${signPrefix()}AccountdemoDataTypejsonKey${apiKey()}MacdMachineIddPasswordqov2026Site1Timestamp20240305090702`,
      ),
    );
  });
});

describe('the query string', () => {
  it.each([
    ['letters and digits', 'AZaz09', 'AZaz09'],
    ['the four kept marks', '-._~', '-._~'],
    ['a space', 'a b', 'a+b'],
    ['a plus sign', 'a+b', 'a%2Bb'],
    ['the marks encodeURIComponent keeps', "!*'()", '%21%2A%27%28%29'],
    ['query syntax', '&=?#%', '%26%3D%3F%23%25'],
    ['a slash and a colon', '/:', '%2F%3A'],
    ['a line feed and a tab', '\n\t', '%0A%09'],
    ['a two-byte character', 'é', '%C3%A9'],
    ['a Chinese character', '中', '%E4%B8%AD'],
    ['a character outside the Basic Multilingual Plane', '😀', '%F0%9F%98%80'],
  ])('encodes %s', (_name, text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it('writes an absent value as the bare key, an empty text as "key=" and an integer in decimal', () => {
    // Keys are encoded like values, which the key with spaces shows. Empty text and null must stay
    // distinguishable after encoding.
    const params = new Map<string, string | number | null>([
      ['Site', 12],
      ['Empty', ''],
      ['Absent', null],
      ['Key with space', 'v'],
    ]);
    expect(encodeQuery(params)).toBe('Site=12&Empty=&Absent&Key+with+space=v');
    expect(withQuery('https://qov.example/interface/client/login/', params)).toBe(
      'https://qov.example/interface/client/login/?Site=12&Empty=&Absent&Key+with+space=v',
    );
  });

  it('leaves an address without parameters alone', () => {
    // Without the size check the address would end in a stray question mark.
    expect(withQuery('https://qov.example/a/', new Map())).toBe('https://qov.example/a/');
  });

  it('refuses a number that is not an integer, as a programming fault', () => {
    // The call is wrapped in a function so that `toThrow` can catch the error raised while
    // encodeQuery runs.
    expect(() => encodeQuery(new Map([['Site', 1.5]]))).toThrow(TypeError);
  });

  it("is read back exactly by the service's strict decoder", () => {
    // No seed is set, so each run tries new texts. Grapheme units hold no lone surrogates, which
    // UTF-8 encoding would replace and so could not be read back.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(decodeQueryComponent(encodeQueryComponent(text))).toBe(text);
      }),
    );
  });
});

describe('Api', () => {
  it('puts each path directly after the base address', () => {
    expect(Api.host).toBe('https://qov.example');
    expect(Api.registerUrl).toBe('https://qov.example/member/register/');
    expect(Api.forgetPswUrl).toBe('https://qov.example/member/findpassword/findpassword_2/');
    expect(Api.loginBind).toBe('https://qov.example/interface/client/binding/');
    expect(Api.login).toBe('https://qov.example/interface/client/login/');
    expect(Api.recordLog).toBe('https://qov.example/interface/client/log/');
  });

  it('keeps each address from its first use', () => {
    const first = Api.login;
    // The stand-in every suite reads for ./serviceSettings (see jest.config.js).
    const settings = jest.requireActual<{ fakeServiceSettings: { host: string } }>(
      './serviceSettings',
    ).fakeServiceSettings;
    settings.host = 'https://other.example';
    try {
      expect(Api.login).toBe(first);
      expect(Api.host).toBe('https://qov.example');
    } finally {
      settings.host = 'https://qov.example';
    }
  });
});
