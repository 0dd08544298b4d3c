// The event loop's own timer, the same on every platform.
import type { Timer } from './types';

export const systemTimer = ((ms, callback) => {
  const id = setTimeout(callback, ms);
  return () => clearTimeout(id);
}) satisfies Timer;
