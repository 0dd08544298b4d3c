// Property tests of the login flow over the real service client: any answers to the binding,
// login and record-log calls, on Android and iOS, whether the platform opens addresses or not,
// over remembered values of any kind, one to three attempts in a row. Each attempt must end: the
// overlay shown and hidden once, exactly one notice unless an address was opened, an address
// opened only for an accepted login with a web address, the remembered values those the attempt
// wrote, no secret where it does not belong, and no exception or timer left behind.
// QOV_FUZZ_RUNS sets the number of cases, QOV_FUZZ_SEED another seed.
import * as fc from 'fast-check';

import {
  composeFakeRoot,
  FakeCredentialStore,
  FakeKeyValueStore,
  FakePreferencesService,
} from '../../test/fakes';
import { fakeServiceSettings } from '../../test/fakes/serviceSettings';
import { ADDRESSES, type CallName } from '../../test/loginHarness';
import { createRealLogin, idle } from '../../test/realLogin';
import { hops, serviceJson, serviceReply, urlText } from '../../test/replyArbitraries';
import {
  expectedResult,
  type ExpectedResult,
  type FetchRecord,
  type Hop,
  scriptedFetch,
} from '../../test/scriptedFetch';
import { leaks } from '../../test/secrets';
import { watchTimers } from '../../test/transportTimers';
import { HttpClient } from '../http/base/http_client';
import { encodeQueryComponent } from '../http/base/queryString';
import { systemTimer } from '../platform/timer';
import type { LaunchMode, OperatingSystem } from '../platform/types';
import { setUnhandledErrorReporter } from '../utils/reportUnhandled';
import { encodePreference } from '../utils/SPUtil';

import { EMPTY_INPUT_NOTICE, LOGIN_STATUS } from './loginPageState';
import { ReplyFault } from './replyFaults';

const RUNS = Number(process.env.QOV_FUZZ_RUNS) > 0 ? Number(process.env.QOV_FUZZ_RUNS) : 2500;
const SEED = Number(process.env.QOV_FUZZ_SEED) || 20_260_116;
/** Generous: a case takes a few milliseconds here, more on a loaded machine. */
const TIMEOUT_MS = Math.max(60_000, RUNS * 40);
/** The receive time-out of the clients here; no other timer uses this delay. */
const RECEIVE_MS = 4_321;
/** In every password, so that a leak of it cannot be mistaken for a chance match. */
const MARK = 'Pw🔑';
const NOT_A_MAP = new ReplyFault('notAMap').message;
const NO_MESSAGE = new ReplyFault('noMessage').message;
const NO_URL = new ReplyFault('noUrl').message;
const BAD_URL = new ReplyFault('badUrl').message;

interface Attempt {
  readonly account: string;
  readonly password: string;
  readonly remember: boolean;
  readonly site: number;
  readonly scripts: Readonly<Record<CallName, Hop[]>>;
}

interface Scenario {
  readonly os: OperatingSystem;
  /** Whether the platform reports an address opened in the first mode it is asked for. */
  readonly opens: boolean;
  /** The plain preferences at start, as stored texts. */
  readonly stored: Readonly<Record<string, string>>;
  /** A password in the protected store at start. */
  readonly kept: string | null;
  readonly attempts: readonly Attempt[];
}

const text = (max: number) => fc.string({ unit: 'grapheme', maxLength: max });

const acceptedBinding = fc.constantFrom(
  '{"code":0}',
  '{"code":"1005","message":"该设备已绑定此账号"}',
  '{"code":0.0,"message":"ok"}',
  '{"message":"x","code":-0}',
);
const acceptedLogin = urlText.map((url) => `{"code":0,"url":${JSON.stringify(url)}}`);
const once = (json: fc.Arbitrary<string>) => serviceReply(json).map((reply) => [{ reply }]);

const attempt: fc.Arbitrary<Attempt> = fc.record({
  account: fc.oneof({ weight: 1, arbitrary: fc.constant('') }, { weight: 12, arbitrary: text(12) }),
  password: fc.oneof(
    { weight: 1, arbitrary: fc.constant('') },
    { weight: 12, arbitrary: text(8).map((core) => `${core}${MARK}`) },
  ),
  remember: fc.boolean(),
  site: fc.integer({ min: 1, max: 5 }),
  scripts: fc.record({
    binding: fc.oneof(
      { weight: 3, arbitrary: once(acceptedBinding) },
      { weight: 1, arbitrary: once(serviceJson) },
      { weight: 2, arbitrary: hops() },
    ),
    login: fc.oneof(
      { weight: 3, arbitrary: once(acceptedLogin) },
      { weight: 2, arbitrary: once(serviceJson) },
      { weight: 2, arbitrary: hops() },
    ),
    log: hops(),
  }),
});

const remembered = fc.record({
  is_save_acct: fc.boolean().map((flag) => encodePreference('is_save_acct', 'bool', flag)),
  site: fc.integer({ min: 1, max: 9 }).map((site) => encodePreference('site', 'int', site)),
  acct: text(8).map((account) => encodePreference('acct', 'text', account)),
});

const scenario: fc.Arbitrary<Scenario> = fc.record({
  os: fc.constantFrom<OperatingSystem>('android', 'ios'),
  opens: fc.oneof({ weight: 4, arbitrary: fc.constant(true) }, fc.constant(false)),
  stored: fc.oneof(
    fc.constant({}),
    remembered,
    // A plain password left by an earlier version.
    remembered.map((values) => ({ ...values, psw: encodePreference('psw', 'text', 'old🔒') })),
    // Values of the wrong kind, or no stored form at all.
    fc.dictionary(fc.constantFrom('is_save_acct', 'site', 'acct', 'psw'), text(12)),
  ),
  kept: fc.option(fc.constant('kept🔒')),
  attempts: fc.array(attempt, { minLength: 1, maxLength: 3 }),
});

/** What an attempt must come to, by the flow's rules, from what the client makes of each reply. */
interface Outcome {
  readonly notice?: string;
  readonly opened?: string;
  readonly calls: CallName[];
}

const isMap = (data: unknown): data is Record<string, unknown> =>
  typeof data === 'object' && data !== null && !Array.isArray(data);
const isZero = (code: unknown) => typeof code === 'number' && code === 0;

function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

function outcomeOf({ account, password, scripts }: Attempt): Outcome {
  if (account === '' || password === '') return { notice: EMPTY_INPUT_NOTICE, calls: [] };
  const result = (name: CallName): ExpectedResult =>
    expectedResult(scripts[name], `${ADDRESSES.loginBind}?q`);

  const binding = result('binding');
  if (binding.data === undefined || binding.data === null) {
    return { notice: binding.message, calls: ['binding'] };
  }
  if (!isMap(binding.data)) return { notice: NOT_A_MAP, calls: ['binding'] };
  const bound = binding.data;
  if (!(isZero(bound.code) || bound.code === '1005')) {
    return {
      notice: typeof bound.message === 'string' ? bound.message : NO_MESSAGE,
      calls: ['binding'],
    };
  }

  const login = result('login');
  const calls: CallName[] = ['binding', 'login'];
  if (login.data === undefined || login.data === null) return { notice: login.message, calls };
  if (!isMap(login.data)) return { notice: NOT_A_MAP, calls };
  const { code, url, message } = login.data;
  if (isZero(code)) {
    if (typeof url !== 'string') return { notice: NO_URL, calls };
    // The platform gets the address as checked: in its parsed form, so that no surrounding
    // space or tab, missing slash or upper-case scheme makes it refuse what the check let through.
    return isWebAddress(url) ? { opened: new URL(url).href, calls } : { notice: BAD_URL, calls };
  }
  if (typeof message !== 'string') return { notice: NO_MESSAGE, calls };
  return { notice: message, calls: [...calls, 'log'] };
}

/** The modes the platform is asked to open the address in, in order. */
function launchesFor(os: OperatingSystem, opens: boolean): LaunchMode[] {
  if (os === 'ios') {
    return opens
      ? ['externalNonBrowserApplication']
      : ['externalNonBrowserApplication', 'inAppWebView'];
  }
  return ['externalApplication'];
}

let logs: string[] = [];
let reported: unknown[] = [];
let print: jest.SpyInstance;
let timers: ReturnType<typeof watchTimers>;

beforeEach(() => {
  print = jest.spyOn(console, 'log').mockImplementation((line: string) => logs.push(line));
  setUnhandledErrorReporter((error) => reported.push(error));
  timers = watchTimers(RECEIVE_MS);
});

afterEach(() => {
  timers.restore();
  print.mockRestore();
});

async function runScenario(scenario: Scenario): Promise<void> {
  logs = [];
  reported = [];
  const store = new FakeKeyValueStore(scenario.stored);
  const credentials = new FakeCredentialStore(
    'available',
    scenario.kept === null ? {} : { psw: scenario.kept },
  );
  composeFakeRoot({ preferences: new FakePreferencesService(store), credentials });

  let current: Attempt['scripts'] = { binding: [], login: [], log: [] };
  const fetches: { records: FetchRecord[]; script: Hop[] }[] = [];
  const names = new Map<string, CallName>([
    [ADDRESSES.loginBind, 'binding'],
    [ADDRESSES.login, 'login'],
    [ADDRESSES.recordLog, 'log'],
  ]);
  const login = createRealLogin({
    os: scenario.os,
    opens: {
      externalApplication: scenario.opens,
      externalNonBrowserApplication: scenario.opens,
      inAppWebView: true,
    },
    client: (url) => {
      const name = names.get(url) ?? 'log';
      const records: FetchRecord[] = [];
      fetches.push({ records, script: current[name] });
      return new HttpClient({
        timer: systemTimer,
        fetch: scriptedFetch(current[name], records),
        receiveTimeoutMs: RECEIVE_MS,
      });
    },
  });
  const { state, toasts, events, launches } = login;

  state.initState();
  await idle(login.busy);
  // Start-up shows nothing, whatever is stored; a value it cannot read is only reported.
  expect(events).toEqual([]);

  const passwords: string[] = [];
  for (const tried of scenario.attempts) {
    const marks = {
      toasts: toasts.length,
      events: events.length,
      launches: launches.length,
      calls: login.calls.length,
      fetches: fetches.length,
      logs: logs.length,
      reported: reported.length,
    };
    const expectedStore = new Map(store.entries);
    let expectedPassword = credentials.entries.get('psw');

    current = tried.scripts;
    login.type(tried.account, tried.password);
    state._setSite(tried.site);
    state.isSaveAcct = tried.remember;
    expect(() => state.onLoginTap()).not.toThrow();
    await idle(login.busy);

    const outcome = outcomeOf(tried);
    const sent = fetches.slice(marks.fetches);
    expect(login.calls.slice(marks.calls).map((c) => c.name)).toEqual(outcome.calls);
    expect(toasts.slice(marks.toasts)).toEqual(
      outcome.notice === undefined ? [] : [outcome.notice],
    );
    const overlay = events
      .slice(marks.events)
      .filter((e) => e === 'dismiss' || e.startsWith('show'));
    expect(overlay).toEqual(outcome.calls.length === 0 ? [] : [`show ${LOGIN_STATUS}`, 'dismiss']);

    // Exactly one notice, unless an address was opened.
    const opened = launches.slice(marks.launches);
    expect(toasts.length - marks.toasts + (opened.length > 0 ? 1 : 0)).toBe(1);
    if (outcome.opened === undefined) {
      expect(opened).toEqual([]);
    } else {
      const address = outcome.opened;
      expect(opened).toEqual(launchesFor(scenario.os, scenario.opens).map((m) => [m, address]));
    }
    const lost = reported.slice(marks.reported).map(String);
    const cannotOpen = outcome.opened !== undefined && scenario.os !== 'ios' && !scenario.opens;
    expect(lost).toEqual(cannotOpen ? [`Error: Could not launch ${outcome.opened}`] : []);

    // Each call went out and ended as its script says, all with the attempt's one query.
    let entries = 0;
    for (const { records, script } of sent) {
      const expected = expectedResult(script, records[0]?.url ?? '');
      expect(records.map((r) => r.url)).toEqual(expected.fetches);
      entries += expected.logEntries;
    }
    const queries = new Set(sent.map(({ records }) => records[0]?.url.split('?')[1]));
    expect(queries.size).toBeLessThanOrEqual(1);
    if (sent.length > 0) {
      expect(sent[0]?.records[0]?.url).toContain(
        `&Password=${encodeQueryComponent(tried.password)}&`,
      );
    }
    expect(logs.length - marks.logs).toBe(entries);

    // The remembered values are those this attempt wrote, and only those.
    if (outcome.calls.length > 0) {
      passwords.push(tried.password);
      expectedStore.set('is_save_acct', encodePreference('is_save_acct', 'bool', tried.remember));
      if (tried.remember) {
        expectedStore.set('site', encodePreference('site', 'int', tried.site));
        expectedStore.set('acct', encodePreference('acct', 'text', tried.account));
        expectedStore.delete('psw');
        expectedPassword = tried.password;
      }
    }
    expect(Object.fromEntries(store.entries)).toEqual(Object.fromEntries(expectedStore));
    expect(credentials.entries.get('psw')).toBe(expectedPassword);
    expect(timers.live()).toBe(0);
  }

  expect(
    leaks(
      { passwords, apiKey: fakeServiceSettings.apiKey, signPrefix: fakeServiceSettings.signPrefix },
      {
        logs,
        notices: toasts,
        opened: launches.map(([, address]) => address),
        stored: [...store.entries].flat(),
      },
    ),
  ).toEqual([]);
}

describe('login attempts against any replies', () => {
  test(
    'each ends once, as its replies say, and keeps the secrets where they belong',
    async () => {
      await fc.assert(fc.asyncProperty(scenario, runScenario), { seed: SEED, numRuns: RUNS });
    },
    TIMEOUT_MS,
  );
});

describe('the address an accepted login hands to the platform', () => {
  // The check parses the reply's text leniently, as browsers do; the platforms do not, so what
  // they are given must be the address as parsed, not the text that the parser forgave.
  test.each([
    ['https://qov.test/member/home/?token=t1', 'https://qov.test/member/home/?token=t1'],
    [' https://qov.test/member/ ', 'https://qov.test/member/'],
    ['\thttps://qov.test/mem\nber/\n', 'https://qov.test/member/'],
    ['HTTPS://QOV.TEST/member/', 'https://qov.test/member/'],
    ['http:qov.test/member/', 'http://qov.test/member/'],
    ['https:\\\\qov.test\\member\\', 'https://qov.test/member/'],
    ['https://qov.test/member home/', 'https://qov.test/member%20home/'],
  ])('%j opens as %j', async (url, opened) => {
    composeFakeRoot({
      preferences: new FakePreferencesService(),
      credentials: new FakeCredentialStore(),
    });
    const script = (json: string): Hop[] => [
      {
        reply: {
          status: 200,
          statusText: 'OK',
          headers: [['content-type', 'application/json']],
          json: true,
          body: new TextEncoder().encode(json),
          cuts: [],
          streamed: true,
        },
      },
    ];
    const replies: Record<string, Hop[]> = {
      [ADDRESSES.loginBind]: script('{"code":0}'),
      [ADDRESSES.login]: script(JSON.stringify({ code: 0, url })),
    };
    const login = createRealLogin({
      client: (address) =>
        new HttpClient({
          timer: systemTimer,
          fetch: scriptedFetch(replies[address] ?? []),
          receiveTimeoutMs: RECEIVE_MS,
        }),
    });
    login.type('mei', `pw${MARK}`);
    login.state.onLoginTap();
    await idle(login.busy);
    expect(login.toasts).toEqual([]);
    expect(login.launches).toEqual([['externalApplication', opened]]);
  });
});
