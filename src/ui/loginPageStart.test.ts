/*
 * Checks that the login screen's remembered values are in place before it is first shown, and that
 * the wait for them has a limit. The first group slows the reads down, waits for `whenRestored`
 * alone and then looks at what the screen would draw. The second runs `restoredWithin` on a fake
 * clock, against a read that hangs and against one that ends early.
 */
import { createHarness, MemoryPreferences } from '../../test/loginHarness';
import { collectReportedErrors } from '../../test/reportedErrors';

import { RESTORE_WAIT_MS, restoredWithin, startedLoginPageState } from './loginPageStart';

const reported = collectReportedErrors();
afterEach(() => jest.useRealTimers());

/** Makes every read answer a little later, after other work, as a real store's reads do. */
function slowed(preferences: MemoryPreferences): MemoryPreferences {
  for (const read of ['isSaveAcct', 'getSite', 'getAcct', 'getPsw'] as const) {
    const original = preferences[read] as () => Promise<unknown>;
    // The wrapper lands on the object itself and hides the method of the same name. `original` is
    // later called without its object, so it must not depend on `this`.
    Object.assign(preferences, {
      [read]: async () => {
        await new Promise((resolve) => setTimeout(resolve, 2));
        return original();
      },
    });
  }
  return preferences;
}

type Shown = [isSaveAcct: boolean, site: number, account: string, password: string];

describe('the restore has ended when the screen is first shown', () => {
  // A flag that was never stored counts as off, while a flag whose read fails leaves the box
  // ticked as at creation. Failing value reads are reported one by one, hence three errors in the
  // last row.
  test.each<[string, Record<string, boolean | number | string>, string[], Shown, number]>([
    // name, stored values, failing reads, what the screen shows then, errors reported
    [
      'flag set, values stored',
      { is_save_acct: true, site: 3, acct: 'm', psw: 'p' },
      [],
      [true, 3, 'm', 'p'],
      0,
    ],
    [
      'flag cleared: nothing more read',
      { is_save_acct: false, site: 3, acct: 'm' },
      [],
      [false, 1, '', ''],
      0,
    ],
    ['nothing stored', {}, [], [false, 1, '', ''], 0],
    [
      'the flag read fails',
      { is_save_acct: true, site: 3 },
      ['is_save_acct'],
      [true, 1, '', ''],
      1,
    ],
    [
      'one value read fails',
      { is_save_acct: true, site: 3, acct: 'm', psw: 'p' },
      ['acct'],
      [true, 3, '', 'p'],
      1,
    ],
    [
      'every value read fails',
      { is_save_acct: true, site: 3 },
      ['site', 'acct', 'psw'],
      [true, 1, '', ''],
      3,
    ],
  ])('%s', async (_, stored, failing, shown, errors) => {
    const preferences = new MemoryPreferences(stored);
    for (const key of failing) preferences.failingReads.add(key);
    const { services } = createHarness({ preferences: slowed(preferences) });
    const started = startedLoginPageState(services);
    await started.whenRestored();
    // Nothing more is waited for: what the first frame draws is already in place.
    expect([
      started.isSaveAcct,
      started.site,
      started.accountController.text,
      started.passwordController.text,
    ]).toEqual(shown);
    expect(reported).toHaveLength(errors);
  });

  test('a store that cannot be opened ends the restore at once, reported', async () => {
    const { services } = createHarness();
    const broken = {
      ...services,
      preferences: () => {
        throw new Error('no preferences store');
      },
    };
    await startedLoginPageState(broken).whenRestored();
    expect(reported).toHaveLength(1);
  });

  test('the state is made and started once for its services', () => {
    const { services, orientations } = createHarness();
    const first = startedLoginPageState(services);
    expect(startedLoginPageState(services)).toBe(first);
    expect(orientations).toHaveLength(1);
    // States are found by the identity of the services object, so a copy with equal members gets a
    // state of its own.
    expect(startedLoginPageState({ ...services })).not.toBe(first);
  });
});

describe('the wait for the restore is bounded', () => {
  test('a read that never answers delays the screen by the wait only; its value lands later', async () => {
    jest.useFakeTimers();
    const preferences = new MemoryPreferences({ is_save_acct: true, site: 2, acct: 'm' });
    // Replaced by the promise's real `resolve` once the restore calls `getAcct`; until then
    // calling it does nothing.
    let answer: (account: string) => void = () => undefined;
    preferences.getAcct = () =>
      new Promise<string>((resolve) => {
        answer = resolve;
      });
    const { services } = createHarness({ preferences });
    const state = startedLoginPageState(services);
    let shown = false;
    void restoredWithin(state).then(() => {
      shown = true;
    });
    await jest.advanceTimersByTimeAsync(RESTORE_WAIT_MS - 1);
    expect(shown).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(shown).toBe(true);
    // The site landed although the account read is still open, so one hanging read does not hold
    // back the others.
    expect(state.site).toBe(2);
    answer('late');
    await Promise.resolve();
    expect(state.accountController.text).toBe('late');
  });

  test('a restore that ends first shows the screen at once', async () => {
    jest.useFakeTimers();
    const { services } = createHarness({
      preferences: new MemoryPreferences({ is_save_acct: true, site: 4 }),
    });
    let shown = false;
    void restoredWithin(startedLoginPageState(services)).then(() => {
      shown = true;
    });
    // Advancing by 0 runs the promise callbacks without moving the clock, so the time limit cannot
    // be what showed the screen.
    await jest.advanceTimersByTimeAsync(0);
    expect(shown).toBe(true);
    // The limit's timer must be cancelled when the restore wins, or it would stay pending for the
    // rest of the second.
    expect(jest.getTimerCount()).toBe(0);
  });
});
