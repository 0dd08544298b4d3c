import { composeFakeRoot, FakeKeyValueStore, FakePreferencesService } from '../../test/fakes';
import { ACCESSIBLE, FakeKeychain } from '../../test/fakes/keychain';
import { collectReportedErrors } from '../../test/reportedErrors';
import { encodePreference, SPUtil } from '../utils/SPUtil';

import { credentialStore } from './credentialStore';

// The library's own JavaScript runs; only its native module is the stand-in, one per device.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  const { FakeKeychain: Keychain } = jest.requireActual<{ FakeKeychain: typeof FakeKeychain }>(
    '../../test/fakes/keychain',
  );
  const device = { keychain: new Keychain() };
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

beforeEach(() => {
  mockDevice.keychain = new FakeKeychain();
});

/** A start of the app over the plain store and the device's Keychain, reading back the password. */
async function startAndReadPassword(store: FakeKeyValueStore): Promise<string> {
  composeFakeRoot({ preferences: new FakePreferencesService(store), credentials: credentialStore });
  return SPUtil._getInstance().getPsw();
}

describe('the password in the Keychain', () => {
  test('is kept readable only while unlocked and only on this device', async () => {
    await credentialStore.setItem('psw', 'pw-1');
    expect(mockDevice.keychain.accessibleOf('psw')).toBe(ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY);
    await expect(credentialStore.getItem('psw')).resolves.toBe('pw-1');
  });

  test('an entry an earlier version wrote with the default class moves to this device at the next write', async () => {
    mockDevice.keychain.seed('psw', 'old', ACCESSIBLE.WHEN_UNLOCKED);
    await expect(credentialStore.getItem('psw')).resolves.toBe('old');
    await credentialStore.setItem('psw', 'new');
    expect(mockDevice.keychain.accessibleOf('psw')).toBe(ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY);
    await expect(credentialStore.getItem('psw')).resolves.toBe('new');
  });

  test('a device restored from a backup starts without the password, and with the rest', async () => {
    const store = new FakeKeyValueStore({
      is_save_acct: encodePreference('is_save_acct', 'bool', true),
      acct: encodePreference('acct', 'text', 'mei'),
    });
    await credentialStore.setItem('psw', 'pw-1');
    await expect(startAndReadPassword(store)).resolves.toBe('pw-1');

    mockDevice.keychain = mockDevice.keychain.restoredOnAnotherDevice();
    await expect(startAndReadPassword(store)).resolves.toBe('');
    await expect(SPUtil._getInstance().getAcct()).resolves.toBe('mei');
    expect(reported).toEqual([]);
  });

  test('while the device is locked the password can be neither read nor written', async () => {
    await credentialStore.setItem('psw', 'pw-1');
    mockDevice.keychain.locked = true;
    await expect(credentialStore.getItem('psw')).rejects.toThrow('-25308');
    await expect(credentialStore.setItem('psw', 'pw-2')).rejects.toThrow('-25308');
    mockDevice.keychain.locked = false;
    await expect(credentialStore.getItem('psw')).resolves.toBe('pw-1');
  });
});
