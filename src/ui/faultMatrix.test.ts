// The login flow with one thing broken at a time, over the real remembered values, the real
// service client and the reference service on 127.0.0.1: the key-value store failing to open, on
// a read or on a write; the protected credential store missing or failing; the service closing
// the connection before or in the middle of its reply, never answering, answering only after the
// time-out, redirecting in a loop, refusing. Each row says what the member sees, what is stored
// afterwards, and that a following attempt, with the fault gone, still logs in.
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../../config/devSettings';
import type { Fault, ReferenceService } from '../../service/referenceService.ts';
import {
  composeFakeRoot,
  type CredentialStoreMode,
  FakeCredentialStore,
  FakeKeyValueStore,
  FakePreferencesService,
} from '../../test/fakes';
import { fakeServiceSettings } from '../../test/fakes/serviceSettings';
import {
  closedPort,
  type LoopbackServer,
  type SlowProxy,
  startCutOffServer,
  startSlowProxy,
  until,
} from '../../test/loopbackServers';
import { createNodeFetch, type NodeFetch } from '../../test/nodeFetch';
import { createRealLogin, idle } from '../../test/realLogin';
import { setUpReferenceRun } from '../../test/referenceRun';
import { leaks } from '../../test/secrets';
import { API_PATHS } from '../http/base/apiPaths';
import { HttpClient } from '../http/base/http_client';
import { systemTimer } from '../platform/timer';
import type { PlatformFetch } from '../platform/types';
import { encodePreference } from '../utils/SPUtil';

import { type Addresses, LOGIN_STATUS } from './loginPageState';

/** Short enough for a test; no other timer uses this delay. */
const RECEIVE_MS = 737;
const OLD = { site: 3, account: 'mei', password: 'old-pw🔒' };
const TYPED = { site: 4, account: DEMO_ACCOUNT, password: DEMO_PASSWORD };
const MEMBER_PAGE = /^http:\/\/127\.0\.0\.1:\d+\/member\/home\/\?token=[0-9a-f]{32}$/;

const run = setUpReferenceRun(RECEIVE_MS);
let network: NodeFetch;
let platform: PlatformFetch;
/** Everything the row showed, logged or kept, for its check of the secrets at its end. */
let seen = { logs: run.logs, notices: [] as string[], opened: [] as string[] };
let storedTexts: string[] = [];

beforeAll(() => {
  network = createNodeFetch();
  platform = network.platform;
});

afterAll(() => network.close());

beforeEach(() => {
  seen = { logs: run.logs, notices: [], opened: [] };
  storedTexts = [];
});

function addresses(base: string): { -readonly [K in keyof Addresses]: string } {
  return {
    registerUrl: `${base}${API_PATHS.registerUrl}`,
    forgetPswUrl: `${base}${API_PATHS.forgetPswUrl}`,
    loginBind: `${base}${API_PATHS.loginBind}`,
    login: `${base}${API_PATHS.login}`,
    recordLog: `${base}${API_PATHS.recordLog}`,
  };
}

/** The stored form of the values a start-up finds. */
const remembered = (flag = true) => ({
  is_save_acct: encodePreference('is_save_acct', 'bool', flag),
  site: encodePreference('site', 'int', OLD.site),
  acct: encodePreference('acct', 'text', OLD.account),
});
const legacyPassword = { psw: encodePreference('psw', 'text', OLD.password) };

/** A key-value store that fails one operation on one key, and works otherwise. */
class FailingStore extends FakeKeyValueStore {
  constructor(
    initial: Readonly<Record<string, string>>,
    private readonly failing: { readonly op: 'get' | 'set' | 'remove'; readonly key: string },
  ) {
    super(initial);
  }

  private check(op: 'get' | 'set' | 'remove', key: string): void {
    if (this.failing.op === op && this.failing.key === key) {
      throw new Error(`The store could not ${op} "${key}"`);
    }
  }

  override async getItem(key: string): Promise<string | null> {
    this.check('get', key);
    return super.getItem(key);
  }

  override async setItem(key: string, value: string): Promise<void> {
    this.check('set', key);
    return super.setItem(key, value);
  }

  override async removeItem(key: string): Promise<void> {
    this.check('remove', key);
    return super.removeItem(key);
  }
}

interface Stores {
  readonly store: FakeKeyValueStore;
  readonly credentials: FakeCredentialStore;
}

/** The stores of one row, registered as the app's; a new run of the app begins with them. */
function install(
  store: FakeKeyValueStore,
  credentials: FakeCredentialStore,
  opens: FakePreferencesService = new FakePreferencesService(store),
): Stores {
  composeFakeRoot({ preferences: opens, credentials });
  return { store, credentials };
}

/** The plain preferences as values, the password's place in the protected store beside them. */
function kept({ store, credentials }: Stores) {
  const plain: Record<string, unknown> = {};
  for (const [key, text] of store.entries) {
    plain[key] = (JSON.parse(text) as { v: unknown }).v;
    storedTexts.push(key, text);
  }
  return { plain, protected: credentials.entries.get('psw') };
}

/**
 * The password is only in the queries and the protected store; the key and prefix in no log or
 * notice. A plain old password is the earlier version's, left where the row says.
 */
function expectNoSecretShown(): void {
  expect(
    leaks(
      {
        passwords: [TYPED.password, OLD.password],
        apiKey: fakeServiceSettings.apiKey,
        signPrefix: fakeServiceSettings.signPrefix,
      },
      { ...seen, stored: storedTexts.filter((text) => !text.includes(OLD.password)) },
    ),
  ).toEqual([]);
  expect(storedTexts.some((text) => text.includes(TYPED.password))).toBe(false);
}

function startLogin(api: Addresses) {
  return createRealLogin({
    api,
    client: () =>
      new HttpClient({ timer: systemTimer, fetch: platform, receiveTimeoutMs: RECEIVE_MS }),
  });
}

type Login = ReturnType<typeof startLogin>;

/** One tap with the demo member's account, the box ticked and site 4, until the attempt ends. */
async function attempt(login: Login, typed = TYPED) {
  const from = {
    toasts: login.toasts.length,
    events: login.events.length,
    launches: login.launches.length,
    calls: login.calls.length,
  };
  login.state._setSite(typed.site);
  login.state.isSaveAcct = true;
  login.type(typed.account, typed.password);
  login.state.onLoginTap();
  await idle(login.busy);
  const toasts = login.toasts.slice(from.toasts);
  const opened = login.launches.slice(from.launches).map(([, url]) => url);
  seen.notices.push(...toasts);
  seen.opened.push(...opened);
  return {
    toasts,
    opened,
    overlay: login.events
      .slice(from.events)
      .filter((event) => event === 'dismiss' || event.startsWith('show')),
    calls: login.calls.slice(from.calls).map((call) => call.name),
  };
}

/** What a working attempt of the demo member shows: the member page opens, no notice. */
function expectLoggedIn(result: Awaited<ReturnType<typeof attempt>>) {
  expect(result.toasts).toEqual([]);
  expect(result.overlay).toEqual([`show ${LOGIN_STATUS}`, 'dismiss']);
  expect(result.calls).toEqual(['binding', 'login']);
  expect(result.opened).toHaveLength(1);
  expect(result.opened[0]).toMatch(MEMBER_PAGE);
}

const everythingWritten = {
  plain: { is_save_acct: true, site: TYPED.site, acct: TYPED.account },
  protected: TYPED.password,
};

interface StoreRow {
  readonly stores: () => Stores;
  /** The box, site, account and password on screen after start-up. */
  readonly restored: readonly [boolean, number, string, string];
  /** The stores after the first attempt, and after the second, which writes the same again. */
  readonly after: ReturnType<typeof kept>;
  /** No fault at all: a device without a protected store keeps no password, and reports nothing. */
  readonly quiet?: boolean;
}

/** Each broken credential store, what it holds at start, and the password restored from it. */
const CREDENTIAL_FAULTS: readonly (readonly [
  string,
  CredentialStoreMode,
  Record<string, string>,
  string,
])[] = [
  ['is not there (as on the web)', 'unavailable', {}, ''],
  ['refuses writes', 'failingWrites', { psw: OLD.password }, OLD.password],
  ['fails every read and write', 'failing', { psw: OLD.password }, ''],
];

const row = (name: string, cell: StoreRow): [string, StoreRow] => [name, cell];

const storeRows: [string, StoreRow][] = [
  [
    'the key-value store cannot be opened',
    {
      stores: () =>
        install(
          new FakeKeyValueStore(),
          new FakeCredentialStore('available', { psw: OLD.password }),
          new FakePreferencesService(new Error('The storage is not available')),
        ),
      // The read fails, so the box keeps its first state: ticked.
      restored: [true, 1, '', ''],
      after: { plain: {}, protected: OLD.password },
    },
  ],
  ...(['is_save_acct', 'site', 'acct'] as const).map((key) =>
    row(`reading "${key}" fails`, {
      stores: () =>
        install(
          new FailingStore(remembered(), { op: 'get', key }),
          new FakeCredentialStore('available', { psw: OLD.password }),
        ),
      restored:
        key === 'is_save_acct'
          ? [true, 1, '', '']
          : key === 'site'
            ? [true, 1, OLD.account, OLD.password]
            : [true, OLD.site, '', OLD.password],
      after: everythingWritten,
    }),
  ),
  [
    'reading a plain "psw" fails',
    {
      stores: () =>
        install(
          new FailingStore(remembered(), { op: 'get', key: 'psw' }),
          new FakeCredentialStore(),
        ),
      restored: [true, OLD.site, OLD.account, ''],
      after: everythingWritten,
    },
  ],
  [
    'writing "is_save_acct" fails',
    {
      stores: () =>
        install(
          new FailingStore(remembered(false), { op: 'set', key: 'is_save_acct' }),
          new FakeCredentialStore(),
        ),
      restored: [false, 1, '', ''],
      after: {
        plain: { ...everythingWritten.plain, is_save_acct: false },
        protected: TYPED.password,
      },
    },
  ],
  ...(['site', 'acct'] as const).map((key) =>
    row(`writing "${key}" fails`, {
      stores: () =>
        install(
          new FailingStore(remembered(), { op: 'set', key }),
          new FakeCredentialStore('available', { psw: OLD.password }),
        ),
      restored: [true, OLD.site, OLD.account, OLD.password],
      after: {
        plain: {
          ...everythingWritten.plain,
          ...(key === 'site' ? { site: OLD.site } : { acct: OLD.account }),
        },
        protected: TYPED.password,
      },
    }),
  ),
  [
    'removing a plain "psw" left by an earlier version fails',
    {
      stores: () =>
        install(
          new FailingStore({ ...remembered(), ...legacyPassword }, { op: 'remove', key: 'psw' }),
          new FakeCredentialStore(),
        ),
      restored: [true, OLD.site, OLD.account, OLD.password],
      // The new password is protected; the old plain one stays until a removal works.
      after: {
        plain: { ...everythingWritten.plain, psw: OLD.password },
        protected: TYPED.password,
      },
    },
  ],
  ...CREDENTIAL_FAULTS.map(([what, mode, initial, password]) =>
    row(`the credential store ${what}`, {
      stores: () =>
        install(new FakeKeyValueStore(remembered()), new FakeCredentialStore(mode, initial)),
      restored: [true, OLD.site, OLD.account, password],
      // The new password is kept nowhere; a protected old one stays where it was.
      after: {
        plain: everythingWritten.plain,
        protected: mode === 'unavailable' ? undefined : OLD.password,
      },
      quiet: mode === 'unavailable',
    }),
  ),
  [
    'the credential store is unavailable and a plain password is left from an earlier version',
    {
      stores: () =>
        install(
          new FakeKeyValueStore({ ...remembered(), ...legacyPassword }),
          new FakeCredentialStore('unavailable'),
        ),
      // Kept in the clear, it is dropped at the start and never shown.
      restored: [true, OLD.site, OLD.account, ''],
      after: { plain: everythingWritten.plain, protected: undefined },
      quiet: true,
    },
  ],
];

describe('the stores failing', () => {
  test.each(storeRows)('%s', async (_name, row) => {
    const stores = row.stores();
    const login = startLogin(addresses(run.service.url));
    login.state.initState();
    await idle(login.busy);
    const { state } = login;
    expect([
      state.isSaveAcct,
      state.site,
      state.accountController.text,
      state.passwordController.text,
    ]).toEqual(row.restored);
    expect(login.events).toEqual([]);

    // The member sees nothing of the fault: the login goes through, twice.
    expectLoggedIn(await attempt(login));
    expect(kept(stores)).toEqual(row.after);
    expectLoggedIn(await attempt(login));
    expect(kept(stores)).toEqual(row.after);

    // The faults went to the report of lost failures, not to the member.
    if (row.quiet === true) expect(run.reported).toEqual([]);
    else expect(run.reported.length).toBeGreaterThan(0);
    for (const error of run.reported) {
      expect(String(error)).toMatch(/store|storage|credential/i);
    }
    expect(run.timers.live()).toBe(0);
    expectNoSecretShown();
  });
});

interface ServiceRow {
  /** Breaks the service, or the way to it; gives the addresses of the broken attempt. */
  readonly breakIt: (ctx: { service: ReferenceService }) => Promise<Addresses> | Addresses;
  readonly notice: string;
  readonly calls: readonly string[];
  /** Checked once the broken attempt has ended. */
  readonly afterwards?: () => Promise<void>;
}

let helper: LoopbackServer | SlowProxy | undefined;

const onPath =
  (path: string, fault: Fault) =>
  ({ service: s }: { service: ReferenceService }): Addresses => {
    s.setFault(path, fault);
    return addresses(s.url);
  };

const serviceRows: [string, ServiceRow][] = [
  [
    'the service closes the connection before answering the binding',
    {
      breakIt: onPath(API_PATHS.loginBind, { kind: 'drop' }),
      notice: 'HttpException',
      calls: ['binding'],
    },
  ],
  [
    'the connection breaks in the middle of the binding reply',
    {
      breakIt: async ({ service: s }) => {
        helper = await startCutOffServer();
        return { ...addresses(s.url), loginBind: `${helper.url}${API_PATHS.loginBind}` };
      },
      notice: 'HttpException',
      calls: ['binding'],
    },
  ],
  [
    'the connection breaks in the middle of the login reply',
    {
      breakIt: async ({ service: s }) => {
        helper = await startCutOffServer();
        return { ...addresses(s.url), login: `${helper.url}${API_PATHS.login}` };
      },
      notice: 'HttpException',
      calls: ['binding', 'login'],
    },
  ],
  [
    'the service never answers',
    {
      breakIt: onPath(API_PATHS.loginBind, { kind: 'silent' }),
      notice: '请求失败，请稍后重试',
      calls: ['binding'],
    },
  ],
  [
    'the reply stops after its first bytes',
    {
      breakIt: onPath(API_PATHS.login, { kind: 'stall' }),
      notice: '请求失败，请稍后重试',
      calls: ['binding', 'login'],
    },
  ],
  [
    'the service answers only after the time-out',
    {
      breakIt: async ({ service: s }) => {
        helper = await startSlowProxy(s.url, RECEIVE_MS * 2);
        return addresses(helper.url);
      },
      notice: '请求失败，请稍后重试',
      calls: ['binding'],
      afterwards: async () => {
        const proxy = helper as SlowProxy;
        // The late answer comes, into a connection the app has closed, and changes nothing.
        await until(() => proxy.answered() === 1, 'the late answer');
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(proxy.pending()).toBe(0);
      },
    },
  ],
  [
    'the binding redirects to itself for ever',
    {
      breakIt: onPath(API_PATHS.loginBind, { kind: 'redirect', loop: true }),
      notice: 'HttpException',
      calls: ['binding'],
      afterwards: async () => {
        const bindings = run.service.calls.filter((c) => c.path === API_PATHS.loginBind);
        expect(bindings).toHaveLength(6);
      },
    },
  ],
  [
    'the login answers 401',
    {
      breakIt: onPath(API_PATHS.login, { kind: 'reply', status: 401, body: '{"code":0}' }),
      notice: '登录失效',
      calls: ['binding', 'login'],
    },
  ],
  [
    'the binding answers 500 with its own status text',
    {
      breakIt: onPath(API_PATHS.loginBind, {
        kind: 'reply',
        status: 500,
        statusText: 'Server Melted',
      }),
      notice: 'Server Melted',
      calls: ['binding'],
    },
  ],
  [
    'nothing listens at the service address',
    {
      breakIt: async ({ service: s }) => addresses(`http://127.0.0.1:${await closedPort()}`),
      notice: 'HttpException',
      calls: ['binding'],
    },
  ],
  [
    'the login is refused and the record-log call is dropped',
    {
      breakIt: ({ service: s }) => {
        s.setFault(API_PATHS.recordLog, { kind: 'drop' });
        s.setFault(API_PATHS.login, {
          kind: 'reply',
          status: 200,
          body: '{"code":3,"message":"账号或密码错误"}',
        });
        return addresses(s.url);
      },
      notice: '账号或密码错误',
      calls: ['binding', 'login', 'log'],
    },
  ],
];

describe('the service failing', () => {
  afterEach(async () => {
    await helper?.close();
    helper = undefined;
  });

  test.each(serviceRows)('%s', async (_name, row) => {
    const stores = install(new FakeKeyValueStore(), new FakeCredentialStore());
    const api = addresses(run.service.url);
    const login = startLogin(api);
    login.state.initState();
    await idle(login.busy);
    run.service.calls.length = 0;

    Object.assign(api, await row.breakIt({ service: run.service }));
    const broken = await attempt(login);
    expect(broken.toasts).toEqual([row.notice]);
    expect(broken.overlay).toEqual([`show ${LOGIN_STATUS}`, 'dismiss']);
    expect(broken.opened).toEqual([]);
    expect(broken.calls).toEqual(row.calls);
    await row.afterwards?.();
    // Nothing more came of the broken attempt, however late.
    expect(login.toasts).toEqual([row.notice]);
    expect(login.launches).toEqual([]);
    // What the attempt stored stays stored.
    expect(kept(stores)).toEqual(everythingWritten);
    expect(run.timers.live()).toBe(0);

    run.service.clearFaults();
    Object.assign(api, addresses(run.service.url));
    expectLoggedIn(await attempt(login));
    expect(run.reported).toEqual([]);
    expect(run.timers.live()).toBe(0);
    // The broken attempt's log entries are among what the member's device keeps.
    expect(seen.logs.length).toBeGreaterThan(0);
    expectNoSecretShown();
  });
});
