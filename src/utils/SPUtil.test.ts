import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  composeFakeRoot,
  FakeCredentialStore,
  FakeKeyValueStore,
  FakePreferencesService,
} from '../../test/fakes';
import { credentialStore as webCredentialStore } from '../platform/credentialStore.web';
import { preferencesService } from '../platform/preferences';
import type { CredentialStore, PreferencesService } from '../platform/types';

import { setUnhandledErrorReporter } from './reportUnhandled';
import { encodePreference, SPUtil } from './SPUtil';

/**
 * These three are replaced before each test. Tests seed and inspect the credential fake directly,
 * and the other two record store openings and errors passed to the reporter.
 */
let credentials: FakeCredentialStore;
let opens: number;
let reported: unknown[];

/** The real AsyncStorage preferences service (over the library's in-memory stand-in), counted. */
const countedAsyncStorage: PreferencesService = {
  // Counting here shows how many SPUtil instances asked for a store, since the constructor calls
  // open once.
  open() {
    opens += 1;
    return preferencesService.open();
  },
};

// The root is composed last, because startRun takes the credential fake made just before it as its
// default.
beforeEach(async () => {
  await AsyncStorage.clear();
  opens = 0;
  reported = [];
  setUnhandledErrorReporter((error) => reported.push(error));
  credentials = new FakeCredentialStore('available');
  startRun();
});

/**
 * Kept outside startRun so that nextRun can compose a new root over the very same stores.
 */
let stores: { preferences: PreferencesService; credentials: CredentialStore };

/** A run of the app over these stores: its root is made from them, as at a start. */
function startRun(
  preferences: PreferencesService = countedAsyncStorage,
  protectedStore: CredentialStore = credentials,
): void {
  stores = { preferences, credentials: protectedStore };
  composeFakeRoot(stores);
}

/** A later run of the app: a new instance over what the stores hold now. */
function nextRun(): SPUtil {
  composeFakeRoot(stores);
  return SPUtil._getInstance();
}

/**
 * Gives the stored form of a legacy password, e.g. {"t":"text","v":"old"}. The key would appear
 * just in an error message, not in the result.
 */
const text = (value: string) => encodePreference('psw', 'text', value);

/**
 * Reads the raw entry without SPUtil, whose own password read may move or remove it.
 */
async function plainPassword(): Promise<string | null> {
  return AsyncStorage.getItem('psw');
}

/**
 * The reads run one after another. With a protected store, the password read may change the
 * stores, so tests look at raw entries before or after it as they need.
 */
async function readAll(util: SPUtil) {
  return {
    isSaveAcct: await util.isSaveAcct(),
    site: await util.getSite(),
    acct: await util.getAcct(),
    psw: await util.getPsw(),
  };
}

describe('remembered values', () => {
  test('nothing stored yields false, 1 and empty texts', async () => {
    await expect(readAll(SPUtil._getInstance())).resolves.toEqual({
      isSaveAcct: false,
      site: 1,
      acct: '',
      psw: '',
    });
  });

  // The last password looks like a stored boolean. It still comes back as a text, because
  // setString hands it unencoded to the credential store and the read does not decode it there.
  test.each([
    { isSaveAcct: true, site: 4, acct: 'member01', psw: 'pa55word' },
    { isSaveAcct: false, site: 3, acct: '张三', psw: ' 带空格的密码 ' },
    // Values are not validated: a site outside 1 to 5 comes back as it went in.
    { isSaveAcct: true, site: 9, acct: '"quoted"\n', psw: '{"t":"bool","v":true}' },
  ])('written values are read back in a later run: %j', async (values) => {
    const first = SPUtil._getInstance();
    await first.setBool('is_save_acct', values.isSaveAcct);
    await first.setInt('site', values.site);
    await first.setString('acct', values.acct);
    await first.setString('psw', values.psw);

    await expect(readAll(nextRun())).resolves.toEqual(values);
    // One opening for each of the two instances; the eight reads and writes share those handles.
    expect(opens).toBe(2);
  });

  test('two calls of _getInstance give one instance and one store request', () => {
    const first = SPUtil._getInstance();
    expect(SPUtil._getInstance()).toBe(first);
    // Nothing is awaited before this check: the constructor asks for the store synchronously,
    // during the first _getInstance.
    expect(opens).toBe(1);
  });

  test('a site that is not an integer is refused and nothing is written', async () => {
    const util = SPUtil._getInstance();
    await util.setInt('site', 2);
    // The value is checked while the queued write runs, so the refusal arrives as a rejected
    // promise and not as a synchronous throw. The encoding fails before setItem is called, which
    // leaves the 2 in place.
    await expect(util.setInt('site', 2.5)).rejects.toThrow('not an integer');
    await expect(util.setInt('site', Number.NaN)).rejects.toThrow('not an integer');
    await expect(nextRun().getSite()).resolves.toBe(2);
  });
});

describe('order of operations', () => {
  test('operations started before the handle is available run in call order once it is', async () => {
    const store = new FakeKeyValueStore();
    // A pending service holds its handle back until release is called.
    const service = new FakePreferencesService(store, { pending: true });
    startRun(service);
    const util = SPUtil._getInstance();

    // All seven are started without awaiting, so their order comes from the queue inside SPUtil
    // alone.
    const started = [
      util.setBool('is_save_acct', true),
      util.setInt('site', 2),
      util.setInt('site', 5),
      util.setString('acct', 'member01'),
      util.setString('psw', 'secret'),
      util.getSite(),
      util.isSaveAcct(),
    ];
    // Lets already queued promise callbacks run, so that a write which did not wait for the handle
    // would have a chance to show up.
    await Promise.resolve();
    expect(store.operations).toEqual([]);

    service.release();
    const results = await Promise.all(started);

    // The password shows up as a removal and never as a set: its value goes to the protected
    // store, then any plain entry is dropped.
    expect(store.changes()).toEqual([
      'set is_save_acct',
      'set site',
      'set site',
      'set acct',
      'remove psw',
    ]);
    // Skips the results of the five writes. The site reads 5, from the later of its two writes,
    // since the read was started after both.
    expect(results.slice(5)).toEqual([5, true]);
    expect(credentials.entries.get('psw')).toBe('secret');
    expect(service.openCount).toBe(1);
  });

  test('a password written while a legacy one is being moved ends up as the kept one', async () => {
    await AsyncStorage.setItem('psw', text('old'));
    const util = SPUtil._getInstance();

    // Both are started before either finishes. The read moves "old" in several steps, and without
    // the queue its protected write could land after that of "new" and undo it.
    const read = util.getPsw();
    const write = util.setString('psw', 'new');

    await expect(read).resolves.toBe('old');
    await write;
    expect(credentials.entries.get('psw')).toBe('new');
    expect(await plainPassword()).toBeNull();
    await expect(nextRun().getPsw()).resolves.toBe('new');
  });

  test('a failed operation does not hold back the ones after it', async () => {
    await AsyncStorage.setItem('site', encodePreference('site', 'text', '3'));
    const util = SPUtil._getInstance();
    // The site holds a text, so decoding it throws a TypeError. The queue continues from a promise
    // that swallows this rejection, so getAcct still runs while the caller of getSite sees the
    // failure.
    const failed = util.getSite();
    const after = util.getAcct();
    await expect(failed).rejects.toThrow(TypeError);
    await expect(after).resolves.toBe('');
  });
});

describe('the password', () => {
  test('a legacy plain password is moved into the protected store on its first read', async () => {
    await AsyncStorage.setItem('psw', text('legacy-pw'));

    // With no protected entry, the read decodes the plain one, writes it to the protected store
    // and then removes it. The later run therefore finds it in the protected store.
    await expect(SPUtil._getInstance().getPsw()).resolves.toBe('legacy-pw');
    expect(credentials.entries.get('psw')).toBe('legacy-pw');
    expect(await plainPassword()).toBeNull();
    await expect(nextRun().getPsw()).resolves.toBe('legacy-pw');
  });

  // The boolean row shows that a password write does not decode what it replaces; a malformed
  // entry is removed like any other.
  test.each([
    ['nothing', null],
    ['a legacy text', text('legacy-pw')],
    ['a value of another kind', encodePreference('psw', 'bool', true)],
  ])('after a protected write the key-value store holds no psw (before: %s)', async (_, before) => {
    if (before !== null) await AsyncStorage.setItem('psw', before);

    await SPUtil._getInstance().setString('psw', 'fresh-secret');

    expect(await plainPassword()).toBeNull();
    expect(credentials.entries.get('psw')).toBe('fresh-secret');
    // Searches every stored value, so a password that slipped in under some other key would be
    // found too.
    const keys = await AsyncStorage.getAllKeys();
    const values = (await AsyncStorage.multiGet(keys)).map(([, value]) => value ?? '');
    expect(values.join('\n')).not.toContain('fresh-secret');
  });

  test('a protected entry wins over a leftover plain one, which is removed', async () => {
    // With both entries present the read returns the protected one and never decodes the plain
    // one, so "stale" cannot replace "kept".
    credentials.entries.set('psw', 'kept');
    await AsyncStorage.setItem('psw', text('stale'));

    await expect(SPUtil._getInstance().getPsw()).resolves.toBe('kept');
    expect(await plainPassword()).toBeNull();
  });

  describe.each([
    ['the fake unavailable store', () => new FakeCredentialStore('unavailable')],
    ['the web build', () => webCredentialStore],
  ])('without a protected store (%s)', (_, makeStore) => {
    beforeEach(() => {
      // Runs after the outer beforeEach and replaces the root composed there, so these tests do
      // not use the shared credential fake.
      startRun(countedAsyncStorage, makeStore());
    });

    test('storing the password keeps it nowhere and is no failure', async () => {
      const util = nextRun();
      // The write resolves although nothing is kept: setString skips the protected write when the
      // store reports itself unavailable, and does not fall back to the key-value store.
      await expect(util.setString('psw', 'secret')).resolves.toBeUndefined();
      expect(await plainPassword()).toBeNull();
      await expect(util.getPsw()).resolves.toBe('');
    });

    test('nothing stored reads as the empty text', async () => {
      await expect(nextRun().getPsw()).resolves.toBe('');
    });

    // Whatever the flag says: with the flag off the start reads no password, and yet a plain one
    // must not stay behind.
    test.each([
      ['read', (util: SPUtil) => util.getPsw()],
      ['not read', (util: SPUtil) => util.isSaveAcct()],
    ])(
      'a legacy plain password is removed at the start (%s), never yielded, and the rest stays',
      async (_, use) => {
        // Seeded before the new instance is made, because its constructor queues the removal as
        // the very first operation.
        await AsyncStorage.multiSet([
          ['psw', text('legacy-pw')],
          ['is_save_acct', encodePreference('is_save_acct', 'bool', true)],
          ['site', encodePreference('site', 'int', 3)],
          ['acct', encodePreference('acct', 'text', 'member01')],
        ]);
        const util = nextRun();
        // Waiting for this one read is enough even when it is not the password's: it is queued
        // behind the removal, so the plain entry is already gone when it resolves.
        await use(util);
        expect(await plainPassword()).toBeNull();
        await expect(readAll(util)).resolves.toEqual({
          isSaveAcct: true,
          site: 3,
          acct: 'member01',
          psw: '',
        });
        expect(reported).toEqual([]);
      },
    );

    test('a removal that fails is reported and the password still not yielded', async () => {
      const failing = new FakeKeyValueStore({ psw: text('legacy-pw') });
      // The entry can still be read, so each attempt finds it and fails to remove it. The start
      // and the password read both try, which is why more than one report may arrive.
      failing.removeItem = () => Promise.reject(new Error('disk full'));
      startRun(new FakePreferencesService(failing), makeStore());
      const util = SPUtil._getInstance();
      await expect(util.getPsw()).resolves.toBe('');
      expect(reported.length).toBeGreaterThan(0);
      expect(reported).toEqual(
        reported.map(() => expect.objectContaining({ message: 'disk full' })),
      );
    });
  });

  describe('with a protected store that refuses writes', () => {
    beforeEach(() => {
      // Changes the fake that the root already holds, so no new root is needed.
      credentials.mode = 'failingWrites';
    });

    test('storing the password fails and leaves the key-value store as it was', async () => {
      await AsyncStorage.setItem('psw', text('legacy-pw'));
      // The protected write comes before the removal of the plain entry. When it rejects, the
      // removal is not reached, so the legacy password is not lost.
      await expect(SPUtil._getInstance().setString('psw', 'secret')).rejects.toThrow(
        'could not write',
      );
      expect(await plainPassword()).toBe(text('legacy-pw'));
      expect(credentials.entries.size).toBe(0);
    });

    test('a legacy password is still yielded, and moved by a later read once the store works', async () => {
      await AsyncStorage.setItem('psw', text('legacy-pw'));

      // A failed move is reported once and the password is returned all the same. The plain entry
      // remains as the source for another try.
      await expect(SPUtil._getInstance().getPsw()).resolves.toBe('legacy-pw');
      expect(await plainPassword()).toBe(text('legacy-pw'));
      expect(reported).toHaveLength(1);

      // The next run is composed over this same fake, so the changed mode applies to it and the
      // move goes through.
      credentials.mode = 'available';
      await expect(nextRun().getPsw()).resolves.toBe('legacy-pw');
      expect(credentials.entries.get('psw')).toBe('legacy-pw');
      expect(await plainPassword()).toBeNull();
    });
  });

  test('a protected store that cannot be read fails only the password read', async () => {
    // The failure comes from the credential store, which the account's read does not touch. It
    // also leaves the queue running, so getAcct gets its value.
    credentials.mode = 'failing';
    await AsyncStorage.setItem('acct', encodePreference('acct', 'text', 'member01'));
    const util = SPUtil._getInstance();
    await expect(util.getPsw()).rejects.toThrow('could not read');
    await expect(util.getAcct()).resolves.toBe('member01');
  });
});

describe('a value of the wrong kind', () => {
  // Keyed by the stored names, so a row's key picks the read that must fail and the rest can be
  // run as those that must not.
  const readers = {
    is_save_acct: (util: SPUtil) => util.isSaveAcct(),
    site: (util: SPUtil) => util.getSite(),
    acct: (util: SPUtil) => util.getAcct(),
    psw: (util: SPUtil) => util.getPsw(),
  };

  // The rows break different checks: "a fraction" has the right tag but not an integer, "4" parses
  // to something that is not an object, and "member01" does not parse at all.
  test.each([
    ['site', 'a text', encodePreference('site', 'text', '3')],
    ['site', 'a fraction', '{"t":"int","v":2.5}'],
    ['site', 'a bare number', '4'],
    ['is_save_acct', 'a text', encodePreference('is_save_acct', 'text', 'true')],
    ['acct', 'an integer', encodePreference('acct', 'int', 5)],
    ['psw', 'a boolean', encodePreference('psw', 'bool', true)],
    ['acct', 'text that is not JSON', 'member01'],
  ] as const)('under %s (%s) fails that read only', async (key, _, stored) => {
    // Good values are stored under the keys first, and the row's bad value then overwrites one of
    // them.
    await AsyncStorage.multiSet([
      ['is_save_acct', encodePreference('is_save_acct', 'bool', true)],
      ['site', encodePreference('site', 'int', 3)],
      ['acct', encodePreference('acct', 'text', 'member01')],
    ]);
    credentials.entries.set('psw', 'kept');
    // A protected entry would win and the plain one would be removed undecoded, so it has to be
    // absent for the bad value to be met.
    if (key === 'psw') credentials.entries.delete('psw');
    await AsyncStorage.setItem(key, stored);
    const util = SPUtil._getInstance();

    await expect(readers[key](util)).rejects.toThrow(`The value stored under "${key}" is not`);
    const others = Object.entries(readers).filter(([name]) => name !== key);
    for (const [, read] of others) {
      await expect(read(util)).resolves.toBeDefined();
    }
  });

  test('the failure does not quote what is stored', async () => {
    // The number is valid under its own kind but not as a text. The message names the key and the
    // expected kind, and must not contain the 123456.
    await AsyncStorage.setItem('psw', encodePreference('psw', 'int', 123456));
    await expect(SPUtil._getInstance().getPsw()).rejects.not.toThrow('123456');
  });
});

describe('a store that cannot be opened', () => {
  // Starts every public setter and getter at once, the password's included, and returns their
  // promises unawaited.
  const operations = (util: SPUtil): Promise<unknown>[] => [
    util.setBool('is_save_acct', true),
    util.setInt('site', 2),
    util.setString('acct', 'member01'),
    util.setString('psw', 'secret'),
    util.isSaveAcct(),
    util.getSite(),
    util.getAcct(),
    util.getPsw(),
  ];

  test('fails every read and write with the same failure, for the whole run', async () => {
    const failure = new Error('disk unavailable');
    // Given an error in place of a store, the fake fails to open with that error.
    const service = new FakePreferencesService(failure);
    startRun(service);
    const util = SPUtil._getInstance();

    // Two rounds of eight operations; the second shows that no operation tries to open the store
    // again.
    const outcomes = await Promise.allSettled([...operations(util), ...operations(util)]);

    // The reason is compared by identity: SPUtil keeps the one rejected handle, and each operation
    // passes on its error unchanged.
    expect(outcomes.every((o) => o.status === 'rejected' && o.reason === failure)).toBe(true);
    expect(service.openCount).toBe(1);
    // Even the password write waits for the key-value handle before it turns to the credential
    // store, so no password is written there when the handle fails.
    expect(credentials.writeAttempts).toBe(0);
  });

  test('with no preferences service registered, every operation fails', async () => {
    // Asking for the service throws inside the constructor, which turns that into a rejected
    // handle. So _getInstance still returns, and the error surfaces in each operation.
    composeFakeRoot({ os: 'other', credentials });
    const outcomes = await Promise.allSettled(operations(SPUtil._getInstance()));
    for (const outcome of outcomes) {
      expect(outcome).toMatchObject({
        status: 'rejected',
        reason: expect.objectContaining({
          message: 'No preferences service is registered on this platform',
        }),
      });
    }
    expect(credentials.writeAttempts).toBe(0);
  });
});
