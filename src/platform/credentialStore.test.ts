/*
 * Runs the native credential store over a fake Keychain to pin down when an entry is written back
 * with the device-only class, and what survives a restore on another device. The fake is set
 * through mockDevice, so a test can seed, lock, fail or swap it beneath expo-secure-store. Some
 * tests call the store directly; others go through SPUtil, as an app start does.
 */
import { Platform } from 'react-native';

import { composeFakeRoot, FakeKeyValueStore, FakePreferencesService } from '../../test/fakes';
import { ACCESSIBLE, FakeKeychain } from '../../test/fakes/keychain';
import { collectReportedErrors } from '../../test/reportedErrors';
import { encodePreference, SPUtil } from '../utils/SPUtil';

import { createCredentialStore } from './credentialStore';

// The library's own JavaScript runs; only its native module is the stand-in, one per device.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  // Jest hoists this factory above the imports, so the class is fetched here rather than taken
  // from the import, which serves only as a type.
  const { FakeKeychain: Keychain } = jest.requireActual<{ FakeKeychain: typeof FakeKeychain }>(
    '../../test/fakes/keychain',
  );
  const device = { keychain: new Keychain() };
  // The Proxy looks up device.keychain at each property access. A test can therefore replace the
  // whole Keychain although the library keeps hold of this one default object.
  return {
    __esModule: true,
    device,
    default: new Proxy({}, { get: (_target, name) => device.keychain[name as keyof FakeKeychain] }),
  };
});
const mockDevice = jest.requireMock<{ device: { keychain: FakeKeychain } }>(
  'expo-secure-store/build/ExpoSecureStore',
).device;

const reported = collectReportedErrors();
/** The store of one run of the app. */
let credentialStore: ReturnType<typeof createCredentialStore>;

// The store is renewed together with the Keychain because it remembers the names it has written. A
// remembered psw would make the next test's first read skip the write-back.
beforeEach(() => {
  mockDevice.keychain = new FakeKeychain();
  credentialStore = createCredentialStore();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** A start of the app over the plain store and the device's Keychain, reading back the password. */
async function startAndReadPassword(store: FakeKeyValueStore): Promise<string> {
  // Each call composes a new root but keeps the same credentialStore, so the names it has written
  // carry over between two starts in one test.
  composeFakeRoot({ preferences: new FakePreferencesService(store), credentials: credentialStore });
  return SPUtil._getInstance().getPsw();
}

describe('the password in the Keychain', () => {
  test('is kept readable only while unlocked and only on this device', async () => {
    await credentialStore.setItem('psw', 'pw-1');
    expect(mockDevice.keychain.accessibleOf('psw')).toBe(ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY);
    await expect(credentialStore.getItem('psw')).resolves.toBe('pw-1');
  });

  test('an entry an earlier version wrote with the default class moves to this device when it is read', async () => {
    // Seeding bypasses the store, so psw is not among its written names and the first read has an
    // entry to move. It does not count as a write either: the total below is 1, the write-back
    // alone.
    mockDevice.keychain.seed('psw', 'old', ACCESSIBLE.WHEN_UNLOCKED);
    await expect(credentialStore.getItem('psw')).resolves.toBe('old');
    expect(mockDevice.keychain.accessibleOf('psw')).toBe(ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY);
    // Written back once in a run, not at every read.
    await expect(credentialStore.getItem('psw')).resolves.toBe('old');
    expect(mockDevice.keychain.writes).toBe(1);
    expect(mockDevice.keychain.restoredOnAnotherDevice().accessibleOf('psw')).toBeUndefined();
    expect(reported).toEqual([]);
  });

  test('an entry this run wrote is not written again when it is read', async () => {
    await credentialStore.setItem('psw', 'pw-1');
    await expect(credentialStore.getItem('psw')).resolves.toBe('pw-1');
    expect(mockDevice.keychain.writes).toBe(1);
  });

  test('a move that fails keeps the password readable, is reported, and is tried again', async () => {
    mockDevice.keychain.seed('psw', 'old', ACCESSIBLE.AFTER_FIRST_UNLOCK);
    // The write-back inside getItem now fails. The name is recorded only after a successful write,
    // so psw stays unrecorded and the next read tries again.
    mockDevice.keychain.writeFailure = -36;
    await expect(credentialStore.getItem('psw')).resolves.toBe('old');
    expect(mockDevice.keychain.accessibleOf('psw')).toBe(ACCESSIBLE.AFTER_FIRST_UNLOCK);
    expect(reported).toEqual([new Error('Keychain error: OSStatus -36')]);

    mockDevice.keychain.writeFailure = undefined;
    await expect(credentialStore.getItem('psw')).resolves.toBe('old');
    expect(mockDevice.keychain.accessibleOf('psw')).toBe(ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY);
  });

  test('the password an earlier version left through the start-up read reaches the screen, moved', async () => {
    mockDevice.keychain.seed('psw', 'old', ACCESSIBLE.WHEN_UNLOCKED);
    await expect(startAndReadPassword(new FakeKeyValueStore())).resolves.toBe('old');
    expect(mockDevice.keychain.restoredOnAnotherDevice().accessibleOf('psw')).toBeUndefined();
  });

  test('on Android nothing is written back: the option means nothing there', async () => {
    // The write-back depends on Platform.OS being ios. The replaced property is put back by
    // restoreAllMocks in afterEach.
    jest.replaceProperty(Platform, 'OS', 'android');
    mockDevice.keychain.seed('psw', 'old', ACCESSIBLE.WHEN_UNLOCKED);
    await expect(credentialStore.getItem('psw')).resolves.toBe('old');
    expect(mockDevice.keychain.writes).toBe(0);
  });

  test('a device restored from a backup starts without the password, and with the rest', async () => {
    const store = new FakeKeyValueStore({
      is_save_acct: encodePreference('is_save_acct', 'bool', true),
      acct: encodePreference('acct', 'text', 'mei'),
    });
    await credentialStore.setItem('psw', 'pw-1');
    await expect(startAndReadPassword(store)).resolves.toBe('pw-1');

    // Only the Keychain is swapped; the plain store stays, as preferences that came along with the
    // backup would. The device-only psw is gone, so the password reads as an empty string while
    // acct still gives mei. A missing entry is not a failure, so nothing is reported.
    mockDevice.keychain = mockDevice.keychain.restoredOnAnotherDevice();
    await expect(startAndReadPassword(store)).resolves.toBe('');
    await expect(SPUtil._getInstance().getAcct()).resolves.toBe('mei');
    expect(reported).toEqual([]);
  });

  test('while the device is locked the password can be neither read nor written', async () => {
    await credentialStore.setItem('psw', 'pw-1');
    mockDevice.keychain.locked = true;
    // The read itself fails here, outside the try that guards the write-back, so the error reaches
    // the caller instead of being reported.
    await expect(credentialStore.getItem('psw')).rejects.toThrow('-25308');
    await expect(credentialStore.setItem('psw', 'pw-2')).rejects.toThrow('-25308');
    mockDevice.keychain.locked = false;
    // The refused write left the entry as it was: pw-1, not pw-2.
    await expect(credentialStore.getItem('psw')).resolves.toBe('pw-1');
  });
});
