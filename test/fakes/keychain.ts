// A stand-in for expo-secure-store's native module on iOS, with the rules of the installed
// library's SecureStoreModule.swift: an item is found by its service and key alone, whatever
// keychainAccessible a read passes; a write adds the item with the given class (WHEN_UNLOCKED when
// none is given) or, when it exists, updates it and changes its class only when a class is given;
// an item of a "when unlocked" or "passcode" class cannot be read or written while the device is
// locked; and a backup restored onto another device carries only the items whose class is not
// "this device only".

/** The library's keychainAccessible values, as its native enum numbers them. */
export const ACCESSIBLE = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
} as const;

const THIS_DEVICE_ONLY = new Set<number>([1, 3, 4, 6]);
const NEEDS_UNLOCKED_DEVICE = new Set<number>([3, 5, 6]);
const errSecInteractionNotAllowed = -25308;

export interface KeychainOptions {
  readonly keychainAccessible?: number;
  readonly keychainService?: string;
  readonly requireAuthentication?: boolean;
}

interface Item {
  readonly value: string;
  readonly accessible: number;
}

export class FakeKeychain {
  /** Items by service and key. */
  readonly items = new Map<string, Item>();
  /** Whether the device is locked (the app runs in the background with the screen locked). */
  locked = false;
  /** Writes accepted so far. */
  writes = 0;
  /** The OSStatus that writes fail with, such as errSecIO (-36) on a full or failing disk. */
  writeFailure: number | undefined;

  // The native constants the library's JavaScript reads.
  readonly AFTER_FIRST_UNLOCK = ACCESSIBLE.AFTER_FIRST_UNLOCK;
  readonly AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY;
  readonly ALWAYS = ACCESSIBLE.ALWAYS;
  readonly WHEN_PASSCODE_SET_THIS_DEVICE_ONLY = ACCESSIBLE.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY;
  readonly ALWAYS_THIS_DEVICE_ONLY = ACCESSIBLE.ALWAYS_THIS_DEVICE_ONLY;
  readonly WHEN_UNLOCKED = ACCESSIBLE.WHEN_UNLOCKED;
  readonly WHEN_UNLOCKED_THIS_DEVICE_ONLY = ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY;

  /** The class of the item the app's writes use (requireAuthentication false). */
  accessibleOf(key: string, options: KeychainOptions = {}): number | undefined {
    return this.items.get(FakeKeychain.address(key, options, false))?.accessible;
  }

  /** Puts an item as an earlier write would have left it. */
  seed(key: string, value: string, accessible: number): void {
    this.items.set(FakeKeychain.address(key, {}, false), { value, accessible });
  }

  /** The keychain of another device restored from this one's backup. */
  restoredOnAnotherDevice(): FakeKeychain {
    const restored = new FakeKeychain();
    for (const [address, item] of this.items) {
      if (!THIS_DEVICE_ONLY.has(item.accessible)) restored.items.set(address, item);
    }
    return restored;
  }

  getValueWithKeyAsync = async (key: string, options: KeychainOptions): Promise<string | null> => {
    FakeKeychain.validate(key);
    // The no-auth alias, the auth alias, then the legacy one without a suffix.
    for (const auth of [false, true, undefined]) {
      const item = this.items.get(FakeKeychain.address(key, options, auth));
      if (item !== undefined) {
        this.checkReachable(item.accessible);
        return item.value;
      }
    }
    return null;
  };

  setValueWithKeyAsync = async (
    value: string,
    key: string,
    options: KeychainOptions,
  ): Promise<boolean> => {
    FakeKeychain.validate(key);
    if (this.writeFailure !== undefined) {
      throw new Error(`Keychain error: OSStatus ${this.writeFailure}`);
    }
    const auth = options.requireAuthentication ?? false;
    const address = FakeKeychain.address(key, options, auth);
    const existing = this.items.get(address);
    if (existing === undefined) {
      const accessible = options.keychainAccessible ?? ACCESSIBLE.WHEN_UNLOCKED;
      this.checkReachable(accessible);
      this.items.set(address, { value, accessible });
      this.items.delete(FakeKeychain.address(key, options, undefined));
      this.items.delete(FakeKeychain.address(key, options, !auth));
      this.writes += 1;
      return true;
    }
    // An update keeps the item's class unless the write names one.
    this.checkReachable(existing.accessible);
    this.items.set(address, {
      value,
      accessible: options.keychainAccessible ?? existing.accessible,
    });
    this.writes += 1;
    return true;
  };

  deleteValueWithKeyAsync = async (key: string, options: KeychainOptions): Promise<void> => {
    for (const auth of [undefined, true, false]) {
      this.items.delete(FakeKeychain.address(key, options, auth));
    }
  };

  private checkReachable(accessible: number): void {
    if (this.locked && NEEDS_UNLOCKED_DEVICE.has(accessible)) {
      throw new Error(`Keychain error: OSStatus ${errSecInteractionNotAllowed}`);
    }
  }

  private static validate(key: string): void {
    if (key.trim() === '') throw new Error('Invalid key');
  }

  private static address(key: string, options: KeychainOptions, auth: boolean | undefined) {
    const service = options.keychainService ?? 'app';
    return `${auth === undefined ? service : `${service}:${auth ? 'auth' : 'no-auth'}`}/${key}`;
  }
}
