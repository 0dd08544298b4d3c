// Counts the timers that are still set for one delay. Given the receive time-out of the client
// under test, chosen so that nothing else uses the same number, it tells whether the transport
// left a timer running after its calls ended, without counting the platform's own timers.
type TimerId = ReturnType<typeof setTimeout>;
type Callback = (...args: unknown[]) => void;

export interface TimerWatch {
  /** The timers of the watched delay that are set and have neither fired nor been cleared. */
  live(): number;
  restore(): void;
}

export function watchTimers(delayMs: number): TimerWatch {
  const live = new Set<TimerId>();
  const originalSet = globalThis.setTimeout;
  const originalClear = globalThis.clearTimeout;

  const set = (callback: Callback, ms?: number, ...args: unknown[]): TimerId => {
    if (ms !== delayMs) return originalSet(callback, ms, ...args);
    const id: TimerId = originalSet(
      (...given: unknown[]) => {
        live.delete(id);
        callback(...given);
      },
      ms,
      ...args,
    );
    live.add(id);
    return id;
  };
  const clear = (id?: TimerId): void => {
    if (id !== undefined) live.delete(id);
    originalClear(id);
  };

  globalThis.setTimeout = set as unknown as typeof setTimeout;
  globalThis.clearTimeout = clear as typeof clearTimeout;
  return {
    live: () => live.size,
    restore() {
      globalThis.setTimeout = originalSet;
      globalThis.clearTimeout = originalClear;
    },
  };
}
