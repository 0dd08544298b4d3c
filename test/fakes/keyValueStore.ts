// Map-backed stand-ins for the key-value preferences store and the service that opens it.
import type { KeyValueStore, PreferencesService } from '../../src/platform/types';

export type KeyValueOperation =
  | { readonly op: 'get'; readonly key: string }
  | { readonly op: 'set'; readonly key: string; readonly value: string }
  | { readonly op: 'remove'; readonly key: string };

export class FakeKeyValueStore implements KeyValueStore {
  readonly entries: Map<string, string>;
  /** Every call, in the order the store received it. */
  readonly operations: KeyValueOperation[] = [];
  /** When set, every call rejects with it. */
  failure: Error | null = null;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async getItem(key: string): Promise<string | null> {
    this.receive({ op: 'get', key });
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.receive({ op: 'set', key, value });
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.receive({ op: 'remove', key });
    this.entries.delete(key);
  }

  /** The keys written or removed, in order, e.g. `set site`, `remove psw`. */
  changes(): string[] {
    return this.operations.filter((o) => o.op !== 'get').map((o) => `${o.op} ${o.key}`);
  }

  private receive(operation: KeyValueOperation): void {
    this.operations.push(operation);
    if (this.failure !== null) throw this.failure;
  }
}

/**
 * Opens a given store, or fails to. `pending` holds the handle back until `release()`, to start
 * operations before the store is available.
 */
export class FakePreferencesService implements PreferencesService {
  openCount = 0;
  private readonly handle: Promise<KeyValueStore>;
  private releaseHandle: () => void = () => {};

  constructor(
    readonly outcome: KeyValueStore | Error = new FakeKeyValueStore(),
    options: { readonly pending?: boolean } = {},
  ) {
    const gate = options.pending
      ? new Promise<void>((resolve) => {
          this.releaseHandle = resolve;
        })
      : Promise.resolve();
    this.handle = gate.then(() => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    // The handle's failure belongs to whoever opens it; an unopened one must not count as lost.
    this.handle.catch(() => {});
  }

  open(): Promise<KeyValueStore> {
    this.openCount += 1;
    return this.handle;
  }

  release(): void {
    this.releaseHandle();
  }
}
