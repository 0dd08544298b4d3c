/*
 * Drives the login screen's state object through a harness that records toasts, overlay events,
 * service calls, preference writes and opened addresses, with nothing drawn. Most tests go through
 * `started`, which runs the start-up steps and lets them finish, or through `loginWith`, which
 * then types and taps. Tests about something happening too early or too late build the harness
 * themselves and control the moment with a hand-held promise or the harness's clock. Faults the
 * member is not told about are looked for in `reported`.
 */
import { type AppStateName, FakeAppState } from '../../test/fakes';
import type { Answer, HarnessOptions } from '../../test/loginHarness';
import {
  ADDRESSES,
  createHarness,
  failed,
  MemoryPreferences,
  reply,
  settle,
} from '../../test/loginHarness';
import { collectReportedErrors } from '../../test/reportedErrors';
import type { OperatingSystem } from '../platform/types';

import {
  BACK_NOTICE,
  DEVICE_ID_WAIT_MS,
  EMPTY_INPUT_NOTICE,
  LANDSCAPE,
  LOGIN_STATUS,
  PORTRAIT,
  type ServiceResult,
} from './loginPageState';

const MEMBER_URL = 'https://qov.test/member/home/?token=t1';

/**
 * Holds the errors that were reported instead of shown. Tests compare its whole content or length,
 * so it has to hold the current test's errors only.
 */
const reported = collectReportedErrors();

/**
 * Returns once the restore has run, so values typed afterwards are not overwritten by it. With an
 * empty store the box is cleared by then, although it is ticked at creation. Tests that need to
 * act before the restore ends call `createHarness` and `initState` themselves.
 */
async function started(options: HarnessOptions = {}) {
  const harness = createHarness(options);
  harness.state.initState();
  await settle();
  return harness;
}

describe('the screen state before anything arrives', () => {
  test('starts on site 1 with the box ticked, empty inputs and no device identifier', () => {
    const { state, micros } = createHarness();
    expect(state.site).toBe(1);
    expect(state.isSaveAcct).toBe(true);
    expect(state.accountController.text).toBe('');
    expect(state.passwordController.text).toBe('');
    expect(state.deviceId).toBeUndefined();
    // The back button's reference time starts at the moment of creation, which is why a press
    // shortly after the start can leave without a notice.
    expect(state.lastBackPressTime.microsecondsSinceEpoch).toBe(micros());
  });

  test('picking a site and the tick box each ask for one rebuild and store nothing', () => {
    const { state, preferences } = createHarness();
    const rebuilds = jest.fn();
    state.subscribe(rebuilds);
    state._setSite(4);
    expect(state.site).toBe(4);
    // A number outside the five sites is stored as it comes: the setter does no range check.
    state._setSite(9);
    expect(state.site).toBe(9);
    state.toggleSaveAcct();
    state.toggleSaveAcct();
    expect(state.isSaveAcct).toBe(true);
    // Two site picks and two toggles make four. A change that asked for no rebuild would leave the
    // old choice on the screen.
    expect(rebuilds).toHaveBeenCalledTimes(4);
    expect(preferences.writes).toEqual([]);
  });

  test.each<[OperatingSystem, string[]]>([
    ['android', []],
    ['ios', []],
    ['web', ['请直接关闭浏览器标签页']],
  ])(
    'the close button asks the platform to leave; on %s, once it stays, the member is told %j',
    async (os, notices) => {
      const harness = createHarness({ os });
      // In the harness the app is still there after the exit was asked for, so `pop` returns on
      // each platform. Only the web row then expects a text telling the member to close the tab.
      await harness.state.pop();
      // The close button asks for the animated exit.
      expect(harness.exits()).toEqual([true]);
      expect(harness.toasts).toEqual(notices);
    },
  );
});

describe('restoring the remembered values at start', () => {
  // The stored flag decides whether the other values count. With it off, a stored site 3 and
  // account `mei` still leave site 1 and empty inputs. With it on, a value that was never stored
  // gives site 1 or an empty text. No flag at all is treated as off.
  test.each<[string, Record<string, boolean | number | string>, [boolean, number, string, string]]>(
    [
      [
        'flag on with everything',
        { is_save_acct: true, site: 3, acct: 'mei', psw: 'pw 1' },
        [true, 3, 'mei', 'pw 1'],
      ],
      [
        'flag off with old values',
        { is_save_acct: false, site: 3, acct: 'mei', psw: 'pw' },
        [false, 1, '', ''],
      ],
      ['flag on and nothing else', { is_save_acct: true }, [true, 1, '', '']],
      ['nothing stored at all', {}, [false, 1, '', '']],
    ],
  )('%s', async (_name, stored, [flag, site, account, password]) => {
    const { state } = await started({ preferences: new MemoryPreferences(stored) });
    expect([
      state.isSaveAcct,
      state.site,
      state.accountController.text,
      state.passwordController.text,
    ]).toEqual([flag, site, account, password]);
  });

  test('what was typed or picked before the restore is overwritten', async () => {
    const harness = createHarness({
      preferences: new MemoryPreferences({ is_save_acct: true, site: 5, acct: 'a', psw: 'b' }),
    });
    harness.state.initState();
    // Nothing is awaited between `initState` and these two lines, so the reads are still open when
    // the site is picked and the text typed. Settling first would let the typed values land last
    // and stay.
    harness.state._setSite(2);
    harness.type('typed', 'early');
    await settle();
    expect(harness.state.site).toBe(5);
    expect(harness.state.accountController.text).toBe('a');
    expect(harness.state.passwordController.text).toBe('b');
  });

  test('one failing read leaves the others restored and is reported, not shown', async () => {
    const preferences = new MemoryPreferences({ is_save_acct: true, site: 2, acct: 'x', psw: 'y' });
    preferences.failingReads.add('acct');
    const { state, toasts } = await started({ preferences });
    expect([state.site, state.accountController.text, state.passwordController.text]).toEqual([
      2,
      '',
      'y',
    ]);
    // Each value is read on its own: the account's failure costs one report, while the site and
    // the password still land.
    expect(reported).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  test('a failing flag read restores nothing and keeps the box ticked', async () => {
    const preferences = new MemoryPreferences({ is_save_acct: true, site: 2, acct: 'x' });
    preferences.failingReads.add('is_save_acct');
    const { state } = await started({ preferences });
    // A failed flag read differs from an absent flag. Absent clears the box; failed leaves the
    // ticked box from creation, and the stored site 2 is not taken over.
    expect([state.isSaveAcct, state.site, state.accountController.text]).toEqual([true, 1, '']);
    expect(reported).toHaveLength(1);
  });

  test('the restored site is drawn: a rebuild is asked for after it is stored', async () => {
    const harness = createHarness({
      preferences: new MemoryPreferences({ is_save_acct: true, site: 4 }),
    });
    const sitesSeenByRebuilds: number[] = [];
    // Notes the site as it stands at each rebuild. If the rebuild were asked for before the site
    // was stored, the last note would be 1 and the screen would go on drawing site 1.
    harness.state.subscribe(() => sitesSeenByRebuilds.push(harness.state.site));
    harness.state.initState();
    await settle();
    expect(sitesSeenByRebuilds.at(-1)).toBe(4);
  });

  test('the start-up steps run once however often they are asked for', async () => {
    const harness = createHarness();
    harness.state.initState();
    harness.state.initState();
    await settle();
    // The number of orientation locks shows whether the second call did anything: a repeated start
    // would lock twice.
    expect(harness.orientations).toHaveLength(1);
  });
});

describe('locking the orientation by the window size', () => {
  // The limit is exclusive: 600 × 1000 is portrait and 600.5 × 1000 landscape. A width that is not
  // a number passes no comparison and so falls to portrait. A negative width does not rule out
  // landscape, as −900 × 700 shows.
  test.each<[number, number, 'landscape' | 'portrait']>([
    [600.0, 1000, 'portrait'],
    [600.5, 1000, 'landscape'],
    [1024, 768, 'landscape'],
    [390, 844, 'portrait'],
    [0, 0, 'portrait'],
    [Number.NaN, 1200, 'portrait'],
    [-900, 700, 'landscape'],
  ])('%p × %p gets %s', async (width, height, expected) => {
    const { orientations } = await started({ window: { width, height } });
    expect(orientations).toEqual([expected === 'landscape' ? LANDSCAPE : PORTRAIT]);
  });

  test('landscape is left then right, portrait is up then down', () => {
    expect(LANDSCAPE).toEqual(['landscapeLeft', 'landscapeRight']);
    expect(PORTRAIT).toEqual(['portraitUp', 'portraitDown']);
  });
});

describe('reading the device identifier', () => {
  // Two kinds of "none" are kept apart. `undefined` means that a phone had no identifier to give,
  // as with the `null` on iOS. The empty text is what the other platforms get, whose rows pass an
  // answer that must not turn up in the state.
  test.each<[OperatingSystem, string | undefined, Promise<string | null>]>([
    [
      'android',
      'brand/device/1:15/X/1:user/keys',
      Promise.resolve('brand/device/1:15/X/1:user/keys'),
    ],
    ['ios', 'ABCD-1234', Promise.resolve('ABCD-1234')],
    ['ios', undefined, Promise.resolve(null)],
    ['macos', '', Promise.resolve('never asked')],
    ['linux', '', Promise.resolve('never asked')],
    ['windows', '', Promise.resolve('never asked')],
    ['web', '', Promise.resolve('never asked')],
    ['other', '', Promise.resolve('never asked')],
  ])('on %s gives %p', async (os, expected, deviceId) => {
    const { state } = await started({ os, deviceId });
    expect(state.deviceId).toBe(expected);
  });

  test('a failed read leaves it absent and is reported', async () => {
    const { state } = await started({ deviceId: Promise.reject(new Error('no device service')) });
    expect(state.deviceId).toBeUndefined();
    expect(reported).toHaveLength(1);
  });
});

describe('the back button', () => {
  const SECOND = 1_000_000;
  // Each press is at a time after creation, in microseconds; the answers are whether it leaves.
  test.each<[string, number[], boolean[]]>([
    ['1.5 s after the start leaves at once', [1.5 * SECOND], [true]],
    ['10 s, then exactly 2 s later', [10 * SECOND, 12 * SECOND], [false, true]],
    ['10 s, then 2.000001 s later', [10 * SECOND, 12 * SECOND + 1], [false, false]],
    ['at 3, 6 and 7 s', [3 * SECOND, 6 * SECOND, 7 * SECOND], [false, false, true]],
    ['a clock set back counts as within the window', [10 * SECOND, 4 * SECOND], [false, true]],
  ])('%s', async (_name, pressTimes, expected) => {
    const harness = createHarness();
    const created = harness.micros();
    const answers: boolean[] = [];
    for (const at of pressTimes) {
      // Times count from creation and not from the press before, so the clock is set outright
      // instead of moved on.
      harness.setClock(created + at);
      answers.push(await harness.state._onBackPressed());
    }
    expect(answers).toEqual(expected);
    // A refused press tells the member to press again; a press that leaves says nothing.
    expect(harness.toasts).toEqual(expected.filter((leave) => !leave).map(() => BACK_NOTICE));
  });

  test('only a refused press moves the reference time', async () => {
    const harness = createHarness();
    const created = harness.micros();
    harness.setClock(created + 5_000_000);
    await harness.state._onBackPressed();
    expect(harness.state.lastBackPressTime.microsecondsSinceEpoch).toBe(created + 5_000_000);
    harness.setClock(created + 6_000_000);
    await harness.state._onBackPressed();
    // The press at 6 s came one second after the reference and was let through, so the reference
    // stays at 5 s.
    expect(harness.state.lastBackPressTime.microsecondsSinceEpoch).toBe(created + 5_000_000);
  });
});

/** Logs in from a screen whose remember flag was stored as on. */
async function loginWith(options: HarnessOptions, account = 'mei', password = 's3cret') {
  // The flag is stored as on because the restore would clear the box over an empty store, and a
  // tap would then remember nothing but the flag. The options are spread last, so a test's own
  // `preferences` replace this store entirely.
  const harness = await started({
    preferences: new MemoryPreferences({ is_save_acct: true }),
    ...options,
  });
  // Typing has to follow `started`: the restore would overwrite anything entered before it.
  harness.type(account, password);
  harness.state.onLoginTap();
  await settle();
  return harness;
}

describe('tapping 登录', () => {
  test.each([
    ['', ''],
    ['mei', ''],
    ['', 's3cret'],
  ])('account %j and password %j: only the notice', async (account, password) => {
    const harness = await loginWith({}, account, password);
    expect(harness.toasts).toEqual([EMPTY_INPUT_NOTICE]);
    // The notice is the sole event, so the check for empty inputs comes before the overlay and the
    // calls. The empty list of writes below shows that it also comes before anything is
    // remembered.
    expect(harness.events).toEqual([`toast ${EMPTY_INPUT_NOTICE}`]);
    expect(harness.preferences.writes).toEqual([]);
  });

  test('with the box ticked, the flag, site, account and password are written in that order', async () => {
    const harness = await started();
    // The restore over an empty store has cleared the box; the toggle two lines down ticks it
    // again.
    expect(harness.state.isSaveAcct).toBe(false);
    harness.state._setSite(3);
    harness.state.toggleSaveAcct();
    harness.type('mei', 'pw');
    harness.state.onLoginTap();
    await settle();
    expect(harness.preferences.writes).toEqual([
      ['is_save_acct', true],
      ['site', 3],
      ['acct', 'mei'],
      ['psw', 'pw'],
    ]);
  });

  test('with the box cleared only the flag changes; earlier values stay', async () => {
    const preferences = new MemoryPreferences({
      is_save_acct: true,
      site: 2,
      acct: 'old',
      psw: 'old-pw',
    });
    const harness = await started({ preferences });
    harness.state.toggleSaveAcct();
    harness.type('new', 'new-pw');
    harness.state.onLoginTap();
    await settle();
    // The old site, account and password are left in the store, but with the flag off the next
    // start does not show them.
    expect(preferences.writes).toEqual([['is_save_acct', false]]);
    expect(Object.fromEntries(preferences.values)).toEqual({
      is_save_acct: false,
      site: 2,
      acct: 'old',
      psw: 'old-pw',
    });
  });

  test('the parameters are built from the values at the tap, with the device identifier', async () => {
    const harness = await loginWith(
      { os: 'android', deviceId: Promise.resolve('fp-1') },
      ' a b',
      'p ',
    );
    // The leading space of the account and the trailing one of the password arrive unchanged:
    // nothing is trimmed on the way to the parameters.
    expect(harness.builtParams).toEqual([
      {
        site: 1,
        account: ' a b',
        password: 'p ',
        deviceId: 'fp-1',
        now: { microsecondsSinceEpoch: harness.micros() },
      },
    ]);
  });

  test('a tap before the device identifier has arrived waits for it', async () => {
    let resolveId: (id: string) => void = () => undefined;
    const harness = createHarness({
      deviceId: new Promise<string>((resolve) => (resolveId = resolve)),
    });
    harness.state.initState();
    harness.type('mei', 'pw');
    harness.state.onLoginTap();
    await settle();
    // The clock has not moved since the tap, so the time limit on this wait cannot have run out;
    // only the identifier's arrival lets the attempt go on.
    expect(harness.calls).toEqual([]);
    resolveId('late-id');
    await settle();
    expect(harness.builtParams.map((p) => p.deviceId)).toEqual(['late-id']);
    expect(harness.calls.map((c) => c.name)).toEqual(['binding', 'login']);
  });

  test('a tap before the login’s modules have arrived waits for them, the time of the tap kept', async () => {
    let arrive: () => void = () => undefined;
    const harness = await started({ loginLoaded: new Promise<void>((done) => (arrive = done)) });
    const tappedAt = harness.micros();
    harness.type('mei', 'pw');
    harness.state.onLoginTap();
    await settle();
    expect(harness.events).toEqual([]);
    // `elapse` takes milliseconds and `micros` gives microseconds, so these 300 come back as
    // 300_000 below.
    harness.elapse(300);
    arrive();
    await settle();
    expect(harness.builtParams.map((p) => p.account)).toEqual(['mei']);
    expect(harness.calls.map((c) => c.name)).toEqual(['binding', 'login']);
    // Built when the modules arrived: the parameters carry the time they are signed at.
    expect(harness.builtParams[0]!.now.microsecondsSinceEpoch).toBe(tappedAt + 300_000);
  });

  test('modules that fail to arrive end the tap with the fault, drawing no overlay', async () => {
    const harness = await loginWith({ loginLoaded: Promise.reject(new Error('chunk lost')) });
    // The fault's own message becomes the toast. The list holds neither a show nor a dismiss,
    // because the overlay is first drawn once the modules are there.
    expect(harness.events).toEqual(['toast chunk lost']);
    expect(harness.calls).toEqual([]);
  });

  test('on iOS without a vendor identifier the attempt goes out without one', async () => {
    const harness = await loginWith({ os: 'ios', deviceId: Promise.resolve(null) });
    // The `null` of the platform reaches the parameters as `undefined`, and the attempt goes out
    // instead of being stopped.
    expect(harness.builtParams.map((p) => p.deviceId)).toEqual([undefined]);
  });
});

describe('a device identifier read that is slow or never ends', () => {
  // Gives a read that the test ends itself. The promise's executor runs at once, so `resolve` is
  // already the real one when the object is built.
  function deferredId() {
    let resolve: (id: string) => void = () => undefined;
    const promise = new Promise<string>((done) => (resolve = done));
    return { promise, resolve };
  }

  /** Starts the screen with the read given, then taps 登录 at each time (ms after the start). */
  async function tapsAt(deviceId: Promise<string>, times: number[]) {
    const harness = createHarness({ deviceId });
    const start = harness.micros();
    harness.state.initState();
    harness.type('mei', 'pw');
    for (const at of times) {
      // Moves the clock by what is left until the next tap: for 0, 500 and 1000 the steps are 0,
      // 500 and 500. The times must therefore be in ascending order.
      harness.elapse(at - (harness.micros() - start) / 1000);
      harness.state.onLoginTap();
      // Lets this tap reach its wait before the clock moves on; otherwise its limit would be
      // counted from a later moment.
      await settle();
    }
    /** When each attempt's parameters were built (ms after the start), with its identifier. */
    const sent = () =>
      harness.builtParams.map((p) => [(p.now.microsecondsSinceEpoch - start) / 1000, p.deviceId]);
    return { harness, sent };
  }

  test('a tap waits for the bound at most, then goes out without an identifier', async () => {
    const { harness, sent } = await tapsAt(new Promise<string>(() => undefined), [0]);
    harness.elapse(DEVICE_ID_WAIT_MS - 1);
    await settle();
    expect(harness.calls).toEqual([]);
    // The overlay is not drawn during the wait either, so one millisecond before the limit the tap
    // has left no trace the member could see.
    expect(harness.events).toEqual([]);
    harness.elapse(1);
    await settle();
    expect(sent()).toEqual([[DEVICE_ID_WAIT_MS, undefined]]);
    expect(harness.calls.map((c) => c.name)).toEqual(['binding', 'login']);
    expect(harness.events.filter((e) => e === 'dismiss')).toHaveLength(1);
  });

  test('several taps on a read that never ends each go out at their own bound, later ones at once', async () => {
    const { harness, sent } = await tapsAt(new Promise<string>(() => undefined), [0, 500, 1000]);
    // The clock stands at 1000 after the third tap and at 6000 after this, past the limits of all
    // three. The fourth tap is made with the read still open and goes out at 6000 itself: once a
    // wait has run out, later taps do not wait again.
    harness.elapse(5_000);
    harness.state.onLoginTap();
    await settle();
    expect(sent()).toEqual([
      [DEVICE_ID_WAIT_MS, undefined],
      [500 + DEVICE_ID_WAIT_MS, undefined],
      [1000 + DEVICE_ID_WAIT_MS, undefined],
      [1000 + 5_000, undefined],
    ]);
    expect(harness.calls.filter((c) => c.name === 'binding')).toHaveLength(4);
    // A timer left here would belong to a wait that has already ended.
    expect(harness.pendingTimers()).toBe(0);
  });

  test('a read that ends during the wait lets the waiting taps go with it, timers cancelled', async () => {
    const read = deferredId();
    const { harness, sent } = await tapsAt(read.promise, [0, 400]);
    harness.elapse(300);
    read.resolve('fp-late');
    await settle();
    // Both taps wait on the same read and go out together when it ends: 400 + 300 = 700. This
    // holds as long as the limit is longer than 700 ms; with a shorter one the first tap would
    // leave without the identifier.
    expect(sent()).toEqual([
      [700, 'fp-late'],
      [700, 'fp-late'],
    ]);
    // Each wait has to cancel its own timer when the read wins.
    expect(harness.pendingTimers()).toBe(0);
  });

  test('a read that ends after the bound gives its identifier to the taps after it', async () => {
    const read = deferredId();
    const { harness, sent } = await tapsAt(read.promise, [0]);
    harness.elapse(DEVICE_ID_WAIT_MS);
    await settle();
    read.resolve('fp-later');
    await settle();
    harness.elapse(100);
    harness.state.onLoginTap();
    await settle();
    // The limit ends the tap's wait, not the read. The identifier is still taken into the state
    // when it comes, so the attempt 100 ms later carries it.
    expect(sent()).toEqual([
      [DEVICE_ID_WAIT_MS, undefined],
      [DEVICE_ID_WAIT_MS + 100, 'fp-later'],
    ]);
    expect(harness.state.deviceId).toBe('fp-later');
  });
});

/**
 * One row of the table below: the answers given to the binding and login calls, then the calls
 * expected in order, the notices and the opened addresses. A row without `login` expects the
 * attempt to end at the binding.
 */
interface FlowRow {
  readonly binding: Answer[];
  readonly login?: Answer[];
  readonly calls: string[];
  readonly toasts: string[];
  readonly opened: string[];
}

/**
 * These four texts are spelled out as the member reads them, so a change of wording makes the rows
 * fail.
 */
const NO_MESSAGE = '服务返回的数据缺少提示信息';
const NOT_A_MAP = '服务返回的数据格式有误';
const NO_URL = '服务返回的数据缺少登录地址';
const BAD_URL = '服务返回的登录地址无效';

describe('the binding and login calls', () => {
  const accepted = reply({ code: 0, url: MEMBER_URL });
  // The type of a code matters as much as its value. The binding passes on the number 0 or the
  // text "1005", but not on the number 1005 or the text "0"; the login passes on the number 0,
  // while its text "0" is a refusal. JSON's 0.0 parses to the number 0 and passes. A refused login
  // is followed by the log call when it carries a message, and not when the message is absent. An
  // accepted login opens nothing if its address is absent, relative or of a scheme such as
  // `javascript:` or `intent:`.
  test.each<[string, FlowRow]>([
    [
      'binding 0, login 0 with a url',
      {
        binding: [reply({ code: 0 })],
        login: [accepted],
        calls: ['binding', 'login'],
        toasts: [],
        opened: [MEMBER_URL],
      },
    ],
    [
      'binding 0.0 (JSON 0.0)',
      {
        binding: [reply(JSON.parse('{"code":0.0}'))],
        login: [accepted],
        calls: ['binding', 'login'],
        toasts: [],
        opened: [MEMBER_URL],
      },
    ],
    [
      'binding "1005"',
      {
        binding: [reply({ code: '1005', message: '设备已绑定' })],
        login: [accepted],
        calls: ['binding', 'login'],
        toasts: [],
        opened: [MEMBER_URL],
      },
    ],
    [
      'binding the number 1005',
      {
        binding: [reply({ code: 1005, message: '设备已绑定' })],
        calls: ['binding'],
        toasts: ['设备已绑定'],
        opened: [],
      },
    ],
    [
      'binding the text "0"',
      {
        binding: [reply({ code: '0', message: '绑定失败' })],
        calls: ['binding'],
        toasts: ['绑定失败'],
        opened: [],
      },
    ],
    [
      'binding refused without a message',
      { binding: [reply({ code: 2 })], calls: ['binding'], toasts: [NO_MESSAGE], opened: [] },
    ],
    [
      'binding refused with a message that is not a text',
      {
        binding: [reply({ code: 2, message: 42 })],
        calls: ['binding'],
        toasts: [NO_MESSAGE],
        opened: [],
      },
    ],
    [
      'binding body a text',
      {
        binding: [reply('<html>busy</html>')],
        calls: ['binding'],
        toasts: [NOT_A_MAP],
        opened: [],
      },
    ],
    [
      'binding body a list',
      { binding: [reply([0])], calls: ['binding'], toasts: [NOT_A_MAP], opened: [] },
    ],
    [
      'binding times out',
      {
        binding: [failed(-1, '连接超时，请重试')],
        calls: ['binding'],
        toasts: ['连接超时，请重试'],
        opened: [],
      },
    ],
    [
      'binding unreachable',
      {
        binding: [failed(734_221, 'HttpException')],
        calls: ['binding'],
        toasts: ['HttpException'],
        opened: [],
      },
    ],
    [
      'binding call fails outright',
      {
        binding: [{ throws: new TypeError('transport broke') }],
        calls: ['binding'],
        toasts: ['transport broke'],
        opened: [],
      },
    ],
    [
      'login 0 without a url',
      {
        binding: [reply({ code: 0 })],
        login: [reply({ code: 0 })],
        calls: ['binding', 'login'],
        toasts: [NO_URL],
        opened: [],
      },
    ],
    [
      'login 0 with a javascript: url',
      {
        binding: [reply({ code: 0 })],
        login: [reply({ code: 0, url: 'javascript:alert(1)' })],
        calls: ['binding', 'login'],
        toasts: [BAD_URL],
        opened: [],
      },
    ],
    [
      'login 0 with a relative url',
      {
        binding: [reply({ code: 0 })],
        login: [reply({ code: 0, url: '/member/home/' })],
        calls: ['binding', 'login'],
        toasts: [BAD_URL],
        opened: [],
      },
    ],
    [
      'login 0 with an intent: url',
      {
        binding: [reply({ code: 0 })],
        login: [reply({ code: 0, url: 'intent://x#Intent;end' })],
        calls: ['binding', 'login'],
        toasts: [BAD_URL],
        opened: [],
      },
    ],
    [
      'login "0" is a refusal',
      {
        binding: [reply({ code: 0 })],
        login: [reply({ code: '0', message: '登录失败' })],
        calls: ['binding', 'login', 'log'],
        toasts: ['登录失败'],
        opened: [],
      },
    ],
    [
      'login 3 with a message',
      {
        binding: [reply({ code: 0 })],
        login: [reply({ code: 3, message: '账号或密码错误' })],
        calls: ['binding', 'login', 'log'],
        toasts: ['账号或密码错误'],
        opened: [],
      },
    ],
    [
      'login refused without a message',
      {
        binding: [reply({ code: 0 })],
        login: [reply({ code: 3 })],
        calls: ['binding', 'login'],
        toasts: [NO_MESSAGE],
        opened: [],
      },
    ],
    [
      'login 401',
      {
        binding: [reply({ code: 0 })],
        login: [failed(401, '登录失效')],
        calls: ['binding', 'login'],
        toasts: ['登录失效'],
        opened: [],
      },
    ],
    [
      'login receive time-out',
      {
        binding: [reply({ code: 0 })],
        login: [failed(-1, '请求失败，请稍后重试')],
        calls: ['binding', 'login'],
        toasts: ['请求失败，请稍后重试'],
        opened: [],
      },
    ],
  ])('%s', async (_name, row) => {
    // The log call is left pending in each row, so the overlay could not be hidden if the attempt
    // waited for its answer.
    const harness = await loginWith({
      answers: { binding: row.binding, login: row.login ?? [], log: ['pending'] },
    });
    expect(harness.calls.map((c) => c.name)).toEqual(row.calls);
    expect(harness.toasts).toEqual(row.toasts);
    expect(harness.launches.map(([, url]) => url)).toEqual(row.opened);
    // The overlay shows once, first, and is hidden once, last.
    expect(harness.events.filter((e) => e.startsWith('show'))).toEqual([`show ${LOGIN_STATUS}`]);
    expect(harness.events.filter((e) => e === 'dismiss')).toHaveLength(1);
    expect(harness.events[0]).toBe(`show ${LOGIN_STATUS}`);
    expect(harness.events.at(-1)).toBe('dismiss');
    // One attempt sends one map to every call.
    expect(new Set(harness.calls.map((c) => c.params)).size).toBe(1);
  });

  test('after a refused login the record-log call is sent and the overlay hides without waiting', async () => {
    const harness = await loginWith({
      answers: {
        binding: [reply({ code: 0 })],
        login: [reply({ code: 3, message: '密码错误' })],
        log: ['pending'],
      },
    });
    // The whole order matters here: the member is told the reason before the log call goes out,
    // and the overlay is hidden after that call was sent but with its answer still open.
    expect(harness.events).toEqual([
      `show ${LOGIN_STATUS}`,
      'call binding',
      'call login',
      'toast 密码错误',
      'call log',
      'dismiss',
    ]);
  });

  test('a failed record-log call changes nothing the member sees', async () => {
    const harness = await loginWith({
      answers: {
        binding: [reply({ code: 0 })],
        login: [reply({ code: 3, message: '密码错误' })],
        log: [{ throws: new Error('log endpoint down') }],
      },
    });
    expect(harness.toasts).toEqual(['密码错误']);
    expect(harness.events.filter((e) => e === 'dismiss')).toHaveLength(1);
    // The log call is not awaited by the attempt, so its failure needs a route of its own: it ends
    // up reported instead of becoming a second toast.
    expect(reported).toEqual([new Error('log endpoint down')]);
  });

  test('the remembered values stay written when the login then fails', async () => {
    const harness = await loginWith({ answers: { binding: [failed(-1, '连接超时，请重试')] } });
    // The values are written without regard to the outcome: here the binding has already timed
    // out, and the account and password are in the store all the same.
    expect(Object.fromEntries(harness.preferences.values)).toEqual({
      is_save_acct: true,
      site: 1,
      acct: 'mei',
      psw: 's3cret',
    });
  });

  test('a second tap while the first is pending starts a second attempt of its own', async () => {
    const harness = await started({ answers: { binding: ['pending'] } });
    harness.type('mei', 'pw');
    harness.state.onLoginTap();
    await settle();
    // `advance` counts in microseconds, unlike `elapse`, so this is one second.
    harness.advance(1_000_000);
    harness.state.onLoginTap();
    await settle();
    // There is no lock against a second tap: the first binding call is still open and another goes
    // out, with an overlay event of its own.
    expect(harness.calls.map((c) => c.name)).toEqual(['binding', 'binding']);
    expect(harness.events.filter((e) => e.startsWith('show'))).toHaveLength(2);
    const [first, second] = harness.builtParams;
    expect(second!.now.microsecondsSinceEpoch - first!.now.microsecondsSinceEpoch).toBe(1_000_000);
    // Compares identity: calls share one map within an attempt, but two attempts must not share
    // theirs, as each is built at its own time.
    expect(harness.calls[0]!.params).not.toBe(harness.calls[1]!.params);
  });

  test('the state is not changed by an attempt, whatever its outcome', async () => {
    const harness = await loginWith({
      answers: { binding: [reply({ code: 0 })], login: [reply({ code: 3, message: 'no' })] },
    });
    expect([
      harness.state.site,
      harness.state.isSaveAcct,
      harness.state.accountController.text,
    ]).toEqual([1, true, 'mei']);
  });
});

describe('opening addresses', () => {
  const acceptedLogin = {
    binding: [reply({ code: 0 })],
    login: [reply({ code: 0, url: MEMBER_URL })],
  };

  // The columns are the platform, the modes that refuse, the expected launches and the number of
  // reported errors. A mode not named in `opens` counts as opened. On iOS a refusal leads to the
  // second mode. Elsewhere there is no second mode, so `launchInBrowser` throws, and that error is
  // reported while the member sees no toast.
  test.each<[string, OperatingSystem, HarnessOptions['opens'], [string, string][], number]>([
    [
      'Android opens in an external application',
      'android',
      {},
      [['externalApplication', MEMBER_URL]],
      0,
    ],
    ['Linux does the same', 'linux', {}, [['externalApplication', MEMBER_URL]], 0],
    ['the web build does the same', 'web', {}, [['externalApplication', MEMBER_URL]], 0],
    ['iOS opens a universal link', 'ios', {}, [['externalNonBrowserApplication', MEMBER_URL]], 0],
    [
      'iOS falls back to the in-app web view',
      'ios',
      { externalNonBrowserApplication: false },
      [
        ['externalNonBrowserApplication', MEMBER_URL],
        ['inAppWebView', MEMBER_URL],
      ],
      0,
    ],
    [
      'a failed opening elsewhere is reported, never shown',
      'android',
      { externalApplication: false },
      [['externalApplication', MEMBER_URL]],
      1,
    ],
  ])('%s', async (_name, os, opens, launches, reports) => {
    const harness = await loginWith({ os, opens, answers: acceptedLogin });
    expect(harness.launches).toEqual(launches);
    expect(harness.toasts).toEqual([]);
    expect(reported).toHaveLength(reports);
    if (reports > 0) expect(String(reported[0])).toContain(`Could not launch ${MEMBER_URL}`);
  });

  test.each<[string, 'openRegister' | 'openForgetPsw', string]>([
    ['免费注册', 'openRegister', ADDRESSES.registerUrl],
    ['忘记密码？', 'openForgetPsw', ADDRESSES.forgetPswUrl],
  ])('%s opens its page with no overlay and nothing stored', async (_name, method, url) => {
    for (const [os, mode] of [
      ['android', 'externalApplication'],
      ['ios', 'externalNonBrowserApplication'],
    ] as const) {
      const harness = await started({ os });
      // Calling through the index keeps `state` as the receiver, as a plain call by name would.
      harness.state[method]();
      await settle();
      expect(harness.launches).toEqual([[mode, url]]);
      // A single event means that these links pass by the overlay and the service calls
      // altogether.
      expect(harness.events).toEqual([`open ${mode} ${url}`]);
      expect(harness.preferences.writes).toEqual([]);
    }
  });
});

describe('a page shown again from the back-forward cache', () => {
  test('drops the password, so a tap with the emptied field sends nothing; the rest stays', async () => {
    const appState = new FakeAppState();
    const harness = await started({ appState });
    harness.state._setSite(4);
    harness.type('mei', 'pw');
    harness.state.onLoginTap();
    await settle();
    const sent = harness.calls.length;
    // Makes the last check meaningful: without a first attempt that really sent something, an
    // unchanged number of calls would prove nothing.
    expect(sent).toBeGreaterThan(0);

    // The page comes back with its state object alive, so the start-up steps do not run again and
    // the password has to be dropped by a listener. Account and site are kept, and the next tap
    // fails the check for empty inputs.
    appState.restore();
    expect([harness.state.accountController.text, harness.state.passwordController.text]).toEqual([
      'mei',
      '',
    ]);
    expect(harness.state.site).toBe(4);
    harness.state.onLoginTap();
    await settle();
    expect(harness.toasts.at(-1)).toBe(EMPTY_INPUT_NOTICE);
    expect(harness.calls).toHaveLength(sent);
  });
});

describe('an address that arrives while the app is not in the foreground', () => {
  // `inactive` on iOS counts as away just like `background`, so an address arriving in either is
  // held.
  test.each<[OperatingSystem, AppStateName, string]>([
    ['android', 'background', 'externalApplication'],
    ['ios', 'background', 'externalNonBrowserApplication'],
    ['ios', 'inactive', 'externalNonBrowserApplication'],
  ])('on %s (%s) it is held and opened once, on the return', async (os, away, mode) => {
    let answerLogin: (result: ServiceResult) => void = () => undefined;
    const appState = new FakeAppState();
    const harness = await loginWith({
      os,
      appState,
      answers: {
        binding: [reply({ code: 0 })],
        login: [new Promise<ServiceResult>((resolve) => (answerLogin = resolve))],
      },
    });
    // Order matters: the app leaves while the login call is still open, and the answer comes
    // afterwards. Answered first, the address would be opened at once and nothing would be held.
    appState.moveTo(away);
    answerLogin(reply({ code: 0, url: MEMBER_URL }));
    await settle();
    expect(harness.launches).toEqual([]);
    // The attempt has ended all the same.
    expect(harness.events.at(-1)).toBe('dismiss');

    appState.moveTo('active');
    await settle();
    expect(harness.launches).toEqual([[mode, MEMBER_URL]]);
    // A second trip away and back would open the address again if it were still held or if the
    // listener had stayed.
    appState.moveTo('background');
    appState.moveTo('active');
    await settle();
    expect(harness.launches).toHaveLength(1);
    // The listener for the return must be removed after use, or each held address would leave one
    // behind.
    expect(appState.listenerCount()).toBe(0);
  });

  test('two attempts accepted while away both open on the return, in order', async () => {
    // The app is away from the beginning, so both attempts are accepted before any return.
    const appState = new FakeAppState('background');
    const harness = await loginWith({
      appState,
      answers: {
        binding: [reply({ code: 0 })],
        login: [
          reply({ code: 0, url: `${MEMBER_URL}&n=1` }),
          reply({ code: 0, url: `${MEMBER_URL}&n=2` }),
        ],
      },
    });
    harness.state.onLoginTap();
    await settle();
    expect(harness.launches).toEqual([]);
    appState.moveTo('active');
    await settle();
    // Held addresses queue up: the second neither replaces the first nor overtakes it.
    expect(harness.launches.map(([, url]) => url)).toEqual([
      `${MEMBER_URL}&n=1`,
      `${MEMBER_URL}&n=2`,
    ]);
  });
});
