// A Map-backed stand-in for the protected credential store, in the states a device can be in.
import type { CredentialStore } from '../../src/platform/types';

/**
 * - `available`: keeps entries, like the Keychain or Keystore.
 * - `unavailable`: like the web build: reads find nothing, writes reject.
 * - `failingWrites`: reads work, writes reject (a locked or full store).
 * - `failing`: present, but every read and write rejects.
 */
export type CredentialStoreMode = 'available' | 'unavailable' | 'failingWrites' | 'failing';

export class FakeCredentialStore implements CredentialStore {
  readonly entries: Map<string, string>;
  /** The names of the accepted writes, in order. */
  readonly writes: string[] = [];
  /** How many writes were attempted, accepted or not. */
  writeAttempts = 0;

  constructor(
    public mode: CredentialStoreMode = 'available',
    initial: Readonly<Record<string, string>> = {},
  ) {
    this.entries = new Map(Object.entries(initial));
  }

  async isAvailable(): Promise<boolean> {
    return this.mode !== 'unavailable';
  }

  async getItem(name: string): Promise<string | null> {
    if (this.mode === 'unavailable') return null;
    if (this.mode === 'failing') throw new Error(`The credential store could not read "${name}"`);
    return this.entries.get(name) ?? null;
  }

  async setItem(name: string, value: string): Promise<void> {
    this.writeAttempts += 1;
    if (this.mode === 'unavailable') throw new Error('No protected credential store');
    if (this.mode === 'failing' || this.mode === 'failingWrites') {
      throw new Error(`The credential store could not write "${name}"`);
    }
    this.entries.set(name, value);
    this.writes.push(name);
  }
}
