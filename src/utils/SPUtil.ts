// The values the app remembers between runs. The key-value store keeps only texts, so each value
// is stored with its kind, and a value of another kind under a key makes that read fail instead of
// being taken for something it is not. The password never stays in the key-value store: it lives
// in the protected credential store, and a plain one left there by an earlier version is moved,
// or, where there is no protected store, removed.
import type { CredentialStore, KeyValueStore, PreferencesService } from '../platform/types';

import { reportUnhandledError } from './reportUnhandled';

interface KindValues {
  bool: boolean;
  int: number;
  text: string;
}

type Kind = keyof KindValues;

type Preference = { [K in Kind]: { readonly kind: K; readonly fallback: KindValues[K] } }[Kind];

/** Every remembered value: its kind and what a read yields when nothing is stored. */
export const PREFERENCES = {
  is_save_acct: { kind: 'bool', fallback: false },
  site: { kind: 'int', fallback: 1 },
  acct: { kind: 'text', fallback: '' },
  psw: { kind: 'text', fallback: '' },
} as const satisfies Record<string, Preference>;

type PreferenceKey = keyof typeof PREFERENCES;

/** The keys whose values are of kind `K`. */
type KeyOfKind<K extends Kind> = {
  [P in PreferenceKey]: (typeof PREFERENCES)[P]['kind'] extends K ? P : never;
}[PreferenceKey];

const PASSWORD = 'psw' satisfies KeyOfKind<'text'>;

const IS_OF_KIND: { readonly [K in Kind]: (value: unknown) => value is KindValues[K] } = {
  bool: (value): value is boolean => typeof value === 'boolean',
  int: (value): value is number => Number.isSafeInteger(value),
  text: (value): value is string => typeof value === 'string',
};

const KIND_NAMES: Readonly<Record<Kind, string>> = {
  bool: 'a boolean',
  int: 'an integer',
  text: 'a text',
};

/** The stored form, e.g. `{"t":"int","v":4}`. */
export function encodePreference<K extends Kind>(
  key: string,
  kind: K,
  value: KindValues[K],
): string {
  if (!IS_OF_KIND[kind](value)) {
    throw new TypeError(`The value for "${key}" is not ${KIND_NAMES[kind]}`);
  }
  return JSON.stringify({ t: kind, v: value });
}

function decodePreference<K extends Kind>(key: string, kind: K, stored: string): KindValues[K] {
  const isOfKind = IS_OF_KIND[kind] as (value: unknown) => value is KindValues[K];
  const parsed = parseJson(stored);
  if (
    typeof parsed === 'object' &&
    parsed !== null &&
    't' in parsed &&
    'v' in parsed &&
    parsed.t === kind &&
    isOfKind(parsed.v)
  ) {
    return parsed.v;
  }
  // The stored text is not quoted: under `psw` it may be a password.
  throw new TypeError(`The value stored under "${key}" is not ${KIND_NAMES[kind]}`);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Where the one instance takes its two stores from. */
export interface SPUtilStores {
  /** The registered preferences service; throws where none is registered. */
  readonly preferences: () => PreferencesService;
  readonly credentials: CredentialStore;
}

const NOT_COMPOSED: SPUtilStores = {
  preferences: () => {
    throw new Error('The preferences store is asked for before the app has made its services');
  },
  credentials: {
    isAvailable: () => Promise.resolve(false),
    getItem: () => Promise.resolve(null),
    setItem: () => Promise.reject(new Error('No protected credential store is set up')),
  },
};

export class SPUtil {
  /** The stores of this run and the instance made from them, replaced together by `configure`. */
  private static _current: { readonly stores: SPUtilStores; instance?: SPUtil } = {
    stores: NOT_COMPOSED,
  };

  /** The one key-value store handle of the run; when it failed, it stays failed. */
  private readonly _store: Promise<KeyValueStore>;
  private readonly _credentials: CredentialStore;
  /** Settles when the operation started last has finished; the next one starts after it. */
  private _last: Promise<unknown> = Promise.resolve();

  private constructor(stores: SPUtilStores) {
    let store: Promise<KeyValueStore>;
    try {
      store = stores.preferences().open();
    } catch (error) {
      store = Promise.reject(error);
    }
    // Each operation meets the handle's failure itself; the handle alone is no lost failure.
    store.catch(() => {});
    this._store = store;
    this._credentials = stores.credentials;
    // Where no protected store exists (a browser), no password may stay in the clear, and one
    // left by an earlier version is dropped at the start, whether or not it is read.
    void this._run((opened) => this._dropPlainPasswordWithoutProtectedStore(opened)).catch(
      () => {},
    );
  }

  /**
   * Names the stores that the one instance is made from; the app's root calls it once, as it
   * starts. A root made again starts a new run: the next `_getInstance()` makes a new instance.
   */
  static configure(stores: SPUtilStores): void {
    SPUtil._current = { stores };
  }

  private static _(): SPUtil {
    return new SPUtil(SPUtil._current.stores);
  }

  static _getInstance(): SPUtil {
    return (SPUtil._current.instance ??= SPUtil._());
  }

  setBool(key: KeyOfKind<'bool'>, value: boolean): Promise<void> {
    return this._write(key, 'bool', value);
  }

  setInt(key: KeyOfKind<'int'>, value: number): Promise<void> {
    return this._write(key, 'int', value);
  }

  /**
   * `psw` goes to the protected credential store, never to the key-value store. A device without
   * such a store (a browser) keeps no password at all: that is how it is made, not a failure, so
   * the write ends there without one, and the next start shows the account without the password.
   */
  setString(key: KeyOfKind<'text'>, value: string): Promise<void> {
    if (key === PASSWORD) {
      return this._run(async (store) => {
        if (await this._credentials.isAvailable()) await this._protectPassword(store, value);
      });
    }
    return this._write(key, 'text', value);
  }

  isSaveAcct(): Promise<boolean> {
    return this._read('is_save_acct', PREFERENCES.is_save_acct);
  }

  getSite(): Promise<number> {
    return this._read('site', PREFERENCES.site);
  }

  getAcct(): Promise<string> {
    return this._read('acct', PREFERENCES.acct);
  }

  getPsw(): Promise<string> {
    return this._run(async (store) => {
      const protectedStoreAvailable = await this._credentials.isAvailable();
      if (protectedStoreAvailable) {
        const kept = await this._credentials.getItem(PASSWORD);
        if (kept !== null) {
          try {
            await store.removeItem(PASSWORD);
          } catch (error) {
            // The password is still right; the next read tries the removal again.
            reportUnhandledError(error);
          }
          return kept;
        }
      }
      if (!protectedStoreAvailable) {
        await this._dropPlainPasswordWithoutProtectedStore(store);
        return PREFERENCES.psw.fallback;
      }
      const plain = await store.getItem(PASSWORD);
      if (plain === null) return PREFERENCES.psw.fallback;
      const legacy = decodePreference(PASSWORD, 'text', plain);
      try {
        await this._protectPassword(store, legacy);
      } catch (error) {
        // The plain entry stays, so a later read moves it.
        reportUnhandledError(error);
      }
      return legacy;
    });
  }

  /** Never fails: a removal that fails is reported, and tried again at the next read. */
  private async _dropPlainPasswordWithoutProtectedStore(store: KeyValueStore): Promise<void> {
    try {
      if (await this._credentials.isAvailable()) return;
      if ((await store.getItem(PASSWORD)) !== null) await store.removeItem(PASSWORD);
    } catch (error) {
      reportUnhandledError(error);
    }
  }

  /**
   * Runs `operation` once the store's handle is available and every operation started before it
   * has finished, so that operations take effect in call order even when one of them (the
   * password's) takes several steps.
   */
  private _run<T>(operation: (store: KeyValueStore) => Promise<T>): Promise<T> {
    const result = this._last.then(() => this._store).then(operation);
    this._last = result.catch(() => {});
    return result;
  }

  private _write<K extends Kind>(key: PreferenceKey, kind: K, value: KindValues[K]): Promise<void> {
    return this._run((store) => store.setItem(key, encodePreference(key, kind, value)));
  }

  private _read<K extends Kind>(
    key: PreferenceKey,
    { kind, fallback }: { readonly kind: K; readonly fallback: KindValues[K] },
  ): Promise<KindValues[K]> {
    return this._run(async (store) => {
      const stored = await store.getItem(key);
      return stored === null ? fallback : decodePreference(key, kind, stored);
    });
  }

  /** Only where the protected store is available. */
  private async _protectPassword(store: KeyValueStore, value: string): Promise<void> {
    await this._credentials.setItem(PASSWORD, value);
    await store.removeItem(PASSWORD);
  }
}
