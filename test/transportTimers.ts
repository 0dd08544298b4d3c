// Counts the timers that are still set for one delay. Given the receive time-out of the client
// under test, chosen so that nothing else uses the same number, it tells whether the transport
// left a timer running after its calls ended, without counting the platform's own timers. It can
// also hold those timers back, so that a test decides when a time-out may first end a call.
type TimerId = ReturnType<typeof setTimeout>;
type Callback = (...args: unknown[]) => void;

export interface TimerWatch {
  /** The timers of the watched delay that are set and have neither fired nor been cleared. */
  live(): number;
  /** From now on a watched timer that comes due waits, until `release`. */
  hold(): void;
  /** Fires every watched timer that came due while held, in the order they came due. */
  release(): void;
  restore(): void;
}

export function watchTimers(delayMs: number): TimerWatch {
  const live = new Set<TimerId>();
  const due = new Map<TimerId, () => void>();
  let holding = false;
  const originalSet = globalThis.setTimeout;
  const originalClear = globalThis.clearTimeout;

  const set = (callback: Callback, ms?: number, ...args: unknown[]): TimerId => {
    if (ms !== delayMs) return originalSet(callback, ms, ...args);
    const id: TimerId = originalSet(
      (...given: unknown[]) => {
        const fire = (): void => {
          live.delete(id);
          callback(...given);
        };
        if (holding) due.set(id, fire);
        else fire();
      },
      ms,
      ...args,
    );
    live.add(id);
    return id;
  };
  const clear = (id?: TimerId): void => {
    if (id !== undefined) {
      live.delete(id);
      due.delete(id);
    }
    originalClear(id);
  };

  globalThis.setTimeout = set as unknown as typeof setTimeout;
  globalThis.clearTimeout = clear as typeof clearTimeout;
  return {
    live: () => live.size,
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      const fires = [...due.values()];
      due.clear();
      for (const fire of fires) fire();
    },
    restore() {
      holding = false;
      due.clear();
      globalThis.setTimeout = originalSet;
      globalThis.clearTimeout = originalClear;
    },
  };
}
