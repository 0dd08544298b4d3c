/*
 * Drives the clock with hand-moved time sources, so that sleeps, clock changes and single
 * microseconds can be replayed exactly. The first group checks the readings themselves; the second
 * feeds the same clock to the login page's state and tests the edge of its two-second back press.
 */
import { createHarness } from '../../test/loginHarness';
import { _LoginPageState, BACK_NOTICE } from '../ui/loginPageState';

import { createClock, RESYNC_TOLERANCE_MS } from './clock';

/** A platform whose wall clock and high-resolution timer the test moves. */
function platform(timeOrigin = 1_766_000_000_000.123) {
  // The wall clock shows whole milliseconds, as Date.now does, so it starts up to a millisecond
  // behind the timer.
  const time = { wallMs: Math.floor(timeOrigin), sinceOriginMs: 0 };
  const clock = createClock({
    wallMs: () => time.wallMs,
    performance: { timeOrigin, now: () => time.sinceOriginMs },
  });
  /** Both clocks move on together by `ms`, as they do while the app runs. */
  const run = (ms: number) => {
    time.sinceOriginMs += ms;
    // Worked out from the total and not by adding `ms`, so fractions dropped in one run do not
    // pile up over several.
    time.wallMs = Math.floor(timeOrigin + time.sinceOriginMs);
  };
  return { clock, time, run, timeOrigin };
}

describe('the local clock', () => {
  test('reads microseconds from the high-resolution timer', () => {
    const { clock, run } = platform(1_766_000_000_000.5);
    run(1234.567);
    // The origin's .5 ms and the run's 1234.567 ms add up to 1235.067 ms, that is 1,235,067
    // microseconds.
    expect(clock().microsecondsSinceEpoch).toBe(1_766_000_001_235_067);
    run(0.001);
    expect(clock().microsecondsSinceEpoch).toBe(1_766_000_001_235_068);
  });

  test.each([
    ['no high-resolution timer', undefined],
    ['a timer without an origin', { timeOrigin: Number.NaN, now: () => 5 }],
    ['a timer whose origin is zero', { timeOrigin: 0, now: () => 5 }],
  ])('with %s it reads the wall clock in whole milliseconds', (_name, performance) => {
    const clock = createClock({ wallMs: () => 1_766_000_000_123, performance });
    expect(clock().microsecondsSinceEpoch).toBe(1_766_000_000_123_000);
  });

  test.each([
    ['the phone slept for an hour (the timer stood still)', 3_600_000],
    ['the clock was set back a day', -86_400_000],
    ['the clock was set forward just past the tolerance', RESYNC_TOLERANCE_MS + 1],
  ])('follows the wall clock when %s, then reads microseconds from there', (_name, jumpMs) => {
    const { clock, time, run } = platform();
    run(10);
    clock();
    time.wallMs += jumpMs;
    // In the closest case the timer is 0.123 ms ahead before the jump, so 101 ms forward leaves a
    // gap of 100.877 ms, still over 100, and the wall clock's value is returned.
    expect(clock().microsecondsSinceEpoch).toBe(time.wallMs * 1000);
    const resumed = time.wallMs * 1000;
    // Only the timer moves: 0.25 ms is far within the tolerance, so the new offset holds and the
    // reading grows by 250 microseconds.
    time.sinceOriginMs += 0.25;
    expect(clock().microsecondsSinceEpoch).toBe(resumed + 250);
  });

  test("keeps to the timer while the wall clock's jitter stays within the tolerance", () => {
    const { clock, time, run } = platform();
    run(100.0005);
    const before = clock().microsecondsSinceEpoch;
    // The wall clock goes 99 ms ahead, a gap just under the tolerance, so the reading must advance
    // by the timer's 0.002 ms alone.
    time.wallMs += RESYNC_TOLERANCE_MS - 1;
    time.sinceOriginMs += 0.002;
    expect(clock().microsecondsSinceEpoch - before).toBe(2);
  });
});

describe('the two-second back press over the real clock', () => {
  // The reference time is set by a refused press 10 s after start; the second press comes after
  // the given time on the high-resolution timer.
  test.each([
    ['exactly 2.000000 s', 2000, true],
    ['2.000001 s', 2000.001, false],
    ['1.999999 s', 1999.999, true],
  ])(
    'a second press %s after a refusal (%s ms on the timer) is let through: %s',
    async (_name, afterMs, through) => {
      const { clock, run } = platform();
      const toasts: string[] = [];
      const state = new _LoginPageState({
        ...createHarness().services,
        clock,
        toast: (text) => toasts.push(text),
      });
      // The extra half microsecond puts the first press between two whole microseconds, so the
      // rounding of both readings is put to the test as well.
      run(10_000.0005);
      await expect(state._onBackPressed()).resolves.toBe(false);
      run(afterMs);
      await expect(state._onBackPressed()).resolves.toBe(through);
      // A refused second press shows the notice again, hence two notices; one that is let through
      // adds none.
      expect(toasts).toEqual(through ? [BACK_NOTICE] : [BACK_NOTICE, BACK_NOTICE]);
    },
  );
});
