// The device's local wall clock, the same on every platform, read to the microsecond where the
// platform's high-resolution timer allows (performance.timeOrigin + performance.now(); browsers
// may coarsen it), and to the millisecond elsewhere.
//
// The high-resolution timer is monotonic, not the wall clock: it stops while a phone sleeps and
// ignores a clock that is set, so on its own it would fall behind the wall clock by every sleep.
// It is therefore held to the wall clock: whenever the two disagree by more than
// RESYNC_TOLERANCE_MS the reading starts again from the wall clock's.
import type { Clock } from './types';

/** A disagreement beyond this is a sleep or a clock that was set, not the timers' own jitter. */
export const RESYNC_TOLERANCE_MS = 100;

export interface TimeSources {
  /** The wall clock in milliseconds since the epoch (Date.now). */
  readonly wallMs: () => number;
  /** The high-resolution timer, where the platform has one. */
  readonly performance?: { readonly timeOrigin: number; now(): number } | undefined;
}

export function createClock(sources: TimeSources): Clock {
  const timer = sources.performance;
  if (timer === undefined || !Number.isFinite(timer.timeOrigin) || timer.timeOrigin <= 0) {
    return () => ({ microsecondsSinceEpoch: sources.wallMs() * 1000 });
  }
  let offsetMs = 0;
  return () => {
    const sinceOrigin = timer.now();
    const precise = timer.timeOrigin + offsetMs + sinceOrigin;
    const wall = sources.wallMs();
    if (Math.abs(precise - wall) > RESYNC_TOLERANCE_MS) {
      offsetMs = wall - timer.timeOrigin - sinceOrigin;
      return { microsecondsSinceEpoch: wall * 1000 };
    }
    // Summed in microseconds and rounded, so that the binary fractions of the millisecond values
    // cannot turn a whole number of microseconds into one less.
    return {
      microsecondsSinceEpoch: Math.round((timer.timeOrigin + offsetMs) * 1000 + sinceOrigin * 1000),
    };
  };
}

export const systemClock: Clock = createClock({
  wallMs: () => Date.now(),
  performance: typeof performance === 'undefined' ? undefined : performance,
});
