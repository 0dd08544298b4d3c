// The device's local wall clock, the same on every platform.
import type { Clock } from './types';

export const systemClock = (() => ({ microsecondsSinceEpoch: Date.now() * 1000 })) satisfies Clock;
