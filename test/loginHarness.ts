// A login screen state wired to recording fakes of everything outside it, for the rules' tests.
import type {
  LaunchMode,
  LocalDateTime,
  OperatingSystem,
  Orientation,
} from '../src/platform/types';
import type {
  LoginPageServices,
  ParamsInput,
  RememberedValues,
  RequestParams,
  ServiceResult,
} from '../src/ui/loginPageState';
import { _LoginPageState } from '../src/ui/loginPageState';

import { FakeAppState } from './fakes/appState';

/**
 * Only loginBind, login and recordLog have a call name below; a get to registerUrl or forgetPswUrl
 * throws as an unexpected address.
 */
export const ADDRESSES = {
  registerUrl: 'https://qov.test/member/register/',
  forgetPswUrl: 'https://qov.test/member/findpassword/findpassword_2/',
  loginBind: 'https://qov.test/interface/client/binding/',
  login: 'https://qov.test/interface/client/login/',
  recordLog: 'https://qov.test/interface/client/log/',
};

export type CallName = 'binding' | 'login' | 'log';

const CALL_NAMES: Record<string, CallName> = {
  [ADDRESSES.loginBind]: 'binding',
  [ADDRESSES.login]: 'login',
  [ADDRESSES.recordLog]: 'log',
};

/**
 * Answers a call: a result, a failure of the call itself, a reply that never comes, or one that
 * comes when the test settles the promise.
 */
export type Answer =
  ServiceResult | { readonly throws: unknown } | 'pending' | Promise<ServiceResult>;

/**
 * The 200 here is the outer result's code; the service's own code travels inside data, as in
 * reply({ code: 0, url }).
 */
export function reply(data: unknown): ServiceResult {
  return { code: 200, message: 'OK', data };
}

export function failed(code: number, message: string): ServiceResult {
  return { code, message };
}

/** An in-memory store of the remembered values, with the kinds the real one keeps. */
export class MemoryPreferences implements RememberedValues {
  readonly values = new Map<string, boolean | number | string>();
  /**
   * Holds writes in call order, including repeated writes to one key; the constructor's initial
   * values go straight into the map and are not recorded here.
   */
  readonly writes: [string, boolean | number | string][] = [];
  /**
   * A key added here makes its getter reject, while writes to that key still succeed.
   */
  failingReads = new Set<string>();

  constructor(initial: Record<string, boolean | number | string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /**
   * The body has no await, so the log and the map are both updated before the caller gets its
   * promise back.
   */
  private async write(key: string, value: boolean | number | string) {
    this.writes.push([key, value]);
    this.values.set(key, value);
  }

  /**
   * The fallback applies only to a key with no value: a stored false, 0 or empty string is
   * returned as it is. The cast is unchecked, so a test must store the kind the getter expects.
   */
  private async read<T>(key: string, fallback: T): Promise<T> {
    if (this.failingReads.has(key)) throw new Error(`reading ${key} failed`);
    return (this.values.get(key) as T | undefined) ?? fallback;
  }

  setBool = (key: string, value: boolean) => this.write(key, value);
  setInt = (key: string, value: number) => this.write(key, value);
  setString = (key: string, value: string) => this.write(key, value);
  isSaveAcct = () => this.read('is_save_acct', false);
  getSite = () => this.read('site', 1);
  getAcct = () => this.read('acct', '');
  getPsw = () => this.read('psw', '');
}

export interface BuiltParams extends Omit<ParamsInput, 'clock'> {
  readonly now: LocalDateTime;
}

export interface HarnessOptions {
  readonly os?: OperatingSystem;
  readonly window?: { width: number; height: number };
  readonly preferences?: MemoryPreferences;
  readonly deviceId?: Promise<string | null>;
  /** Answers by call, in order; the last answer repeats. */
  readonly answers?: Partial<Record<CallName, Answer[]>>;
  /** Whether the platform reports each address as opened, by mode. */
  readonly opens?: Partial<Record<LaunchMode, boolean>>;
  readonly startMicros?: number;
  /** Foreground or background; active throughout when not given. */
  readonly appState?: FakeAppState;
  /** When the login's modules arrive (or fail to); loaded from the start when not given. */
  readonly loginLoaded?: Promise<void>;
}

export interface SentCall {
  readonly name: CallName;
  readonly params: RequestParams;
}

export function createHarness(options: HarnessOptions = {}) {
  const events: string[] = [];
  const toasts: string[] = [];
  const calls: SentCall[] = [];
  const launches: [LaunchMode, string][] = [];
  const orientations: (readonly Orientation[])[] = [];
  const builtParams: BuiltParams[] = [];
  const preferences = options.preferences ?? new MemoryPreferences();
  let micros = options.startMicros ?? 1_700_000_000_000_000;
  const counters = new Map<CallName, number>();
  // Whether each request to leave asked for the animated exit.
  const exits: boolean[] = [];
  const appState = options.appState ?? new FakeAppState();
  // Timers of the fake clock: each runs when `elapse` moves the clock past its time.
  let timers: { at: number; run: () => void }[] = [];

  const answerFor = (name: CallName): Answer => {
    const list = options.answers?.[name] ?? [reply({ code: 0, url: 'https://qov.test/member/' })];
    const index = counters.get(name) ?? 0;
    counters.set(name, index + 1);
    return list[Math.min(index, list.length - 1)] ?? 'pending';
  };

  const services: LoginPageServices = {
    os: options.os ?? 'android',
    clock: (): LocalDateTime => ({ microsecondsSinceEpoch: micros }),
    timer: (ms, run) => {
      const timer = { at: micros + ms * 1000, run };
      timers.push(timer);
      return () => {
        timers = timers.filter((other) => other !== timer);
      };
    },
    appState,
    windowSize: () => options.window ?? { width: 390, height: 844 },
    exitApplication: async (animated) => {
      exits.push(animated);
    },
    orientation: {
      setPreferredOrientations: async (list) => {
        orientations.push(list);
      },
    },
    deviceInfo: {
      androidFingerprint: () =>
        (options.deviceId ?? Promise.resolve('qov/phone/1:15/AP3A/1:user/release-keys')).then(
          (id) => id ?? '',
        ),
      iosVendorIdentifier: () =>
        options.deviceId ?? Promise.resolve('6F1E2D3C-0000-4000-8000-00000000A11E'),
    },
    preferences: () => preferences,
    toast: (text) => {
      toasts.push(text);
      events.push(`toast ${text}`);
    },
    overlay: {
      show: (status) => events.push(`show ${status}`),
      dismiss: () => events.push('dismiss'),
    },
    http: () => ({
      get: (params, url) => {
        const name = CALL_NAMES[url];
        if (name === undefined) throw new Error(`unexpected address ${url}`);
        calls.push({ name, params });
        events.push(`call ${name}`);
        const answer = answerFor(name);
        if (answer === 'pending') return new Promise<never>(() => undefined);
        if (answer instanceof Promise) return answer;
        if ('throws' in answer) return Promise.reject(answer.throws);
        return Promise.resolve(answer);
      },
    }),
    api: ADDRESSES,
    afterLoginLoaded: (go, failed) => {
      if (options.loginLoaded === undefined) go();
      else options.loginLoaded.then(go, failed);
    },
    buildParams: (input) => {
      builtParams.push({
        site: input.site,
        account: input.account,
        password: input.password,
        deviceId: input.deviceId,
        now: input.clock(),
      });
      return new Map<string, string | number | null>([
        ['Site', input.site],
        ['Account', input.account],
        ['Password', input.password],
        ['Mac', input.deviceId ?? null],
        ['Timestamp', String(input.clock().microsecondsSinceEpoch)],
      ]);
    },
    urlLauncher: () => ({
      launchUrl: async (url, mode) => {
        launches.push([mode, url]);
        events.push(`open ${mode} ${url}`);
        return options.opens?.[mode] ?? true;
      },
    }),
  };

  const state = new _LoginPageState(services);
  return {
    state,
    services,
    preferences,
    events,
    toasts,
    calls,
    launches,
    orientations,
    builtParams,
    /** Each request to leave the app, as whether it asked for the animated exit. */
    exits: (): readonly boolean[] => exits,
    /** Moves the fake clock on by this many microseconds. */
    advance(us: number) {
      micros += us;
    },
    setClock(us: number) {
      micros = us;
    },
    /** Moves the fake clock on by `ms` milliseconds, running each timer that falls due on the way. */
    elapse(ms: number) {
      const end = micros + ms * 1000;
      for (;;) {
        const due = timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
        if (due === undefined) break;
        timers = timers.filter((timer) => timer !== due);
        micros = Math.max(micros, due.at);
        due.run();
      }
      micros = end;
    },
    pendingTimers: () => timers.length,
    appState,
    micros: () => micros,
    type(account: string, password: string) {
      state.accountController.text = account;
      state.passwordController.text = password;
    },
  };
}

/** Lets every settled promise's callbacks run. */
export async function settle(): Promise<void> {
  // Chained promises need several microtask turns; the setImmediate after them also lets the event
  // loop move on once. Fake timers are not run here.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}
