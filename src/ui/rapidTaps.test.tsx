// Fifty taps on 登录 in a row while the service is slow, on the drawn screen with the app's own
// loading overlay, over real sockets to the reference service behind a slow proxy on 127.0.0.1.
// Every attempt must end, the overlay must be gone after the last, and nothing may be left
// running: no transport timer, no request in the client's pool, no request held at the service.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../../config/devSettings';
import {
  composeFakeRoot,
  FakeCredentialStore,
  FakeKeyValueStore,
  FakePreferencesService,
} from '../../test/fakes';
import { fakeServiceSettings } from '../../test/fakes/serviceSettings';
import { type SlowProxy, startSlowProxy, until } from '../../test/loopbackServers';
import { createNodeFetch, type NodeFetch } from '../../test/nodeFetch';
import { createRealLogin, idle } from '../../test/realLogin';
import { setUpReferenceRun } from '../../test/referenceRun';
import { renderScreen } from '../../test/renderScreen';
import { leaks } from '../../test/secrets';
import { API_PATHS } from '../http/base/apiPaths';
import { HttpClient } from '../http/base/http_client';
import { systemTimer } from '../platform/timer';

import { LoadingOverlay, LoadingOverlayHost } from './LoadingOverlay';
import { LoginPage } from './login_page';

const TAPS = 50;
/** The client's receive time-out; no other timer uses this delay. */
const RECEIVE_MS = 1_613;

const run = setUpReferenceRun(RECEIVE_MS);
let network: NodeFetch;
let proxy: SlowProxy | undefined;

beforeEach(() => {
  network = createNodeFetch();
});

afterEach(async () => {
  await network.close();
  await proxy?.close();
  proxy = undefined;
});

interface Row {
  /** How long the proxy holds each request before passing it on. */
  readonly delayMs: number;
  readonly password: string;
  /** The notice of each attempt, or none when each opens the member page. */
  readonly notice?: string;
  /** The interface calls that reach the service, by name. */
  readonly reaching: Readonly<Record<'binding' | 'login' | 'log', number>>;
}

const rows: [string, Row][] = [
  [
    'a slow service logs every attempt in',
    { delayMs: 300, password: DEMO_PASSWORD, reaching: { binding: TAPS, login: TAPS, log: 0 } },
  ],
  [
    'a service slower than the time-out ends every attempt with the time-out notice',
    {
      delayMs: RECEIVE_MS + 300,
      password: DEMO_PASSWORD,
      notice: '请求失败，请稍后重试',
      // The late bindings still reach the service after the app has given up on them.
      reaching: { binding: TAPS, login: 0, log: 0 },
    },
  ],
  [
    'a slow service refusing the password refuses every attempt, each with its record-log call',
    {
      delayMs: 300,
      password: 'not-the-password🔒',
      notice: '账号或密码错误',
      reaching: { binding: TAPS, login: TAPS, log: TAPS },
    },
  ],
];

test.each(rows)(
  '%s',
  async (_name, row) => {
    const slow = await startSlowProxy(run.service.url, row.delayMs, { held: true });
    proxy = slow;
    // However slowly the machine runs the taps, no attempt may end before the last: neither by an
    // answer (the proxy holds the requests) nor by the receive time-out, whose timers wait too.
    run.timers.hold();
    const store = new FakeKeyValueStore();
    const credentials = new FakeCredentialStore();
    composeFakeRoot({ preferences: new FakePreferencesService(store), credentials });

    let shows = 0;
    let dismisses = 0;
    const login = createRealLogin({
      api: {
        registerUrl: `${slow.url}${API_PATHS.registerUrl}`,
        forgetPswUrl: `${slow.url}${API_PATHS.forgetPswUrl}`,
        loginBind: `${slow.url}${API_PATHS.loginBind}`,
        login: `${slow.url}${API_PATHS.login}`,
        recordLog: `${slow.url}${API_PATHS.recordLog}`,
      },
      client: () =>
        new HttpClient({
          timer: systemTimer,
          fetch: network.platform,
          receiveTimeoutMs: RECEIVE_MS,
        }),
      overlay: {
        show(status) {
          shows += 1;
          LoadingOverlay.show(status);
        },
        dismiss() {
          dismisses += 1;
          LoadingOverlay.dismiss();
        },
      },
    });

    await renderScreen(
      <LoadingOverlayHost>
        <LoginPage services={login.services} />
      </LoadingOverlayHost>,
    );
    // Nothing was remembered, so the box starts cleared; ticked, each attempt stores its values.
    await fireEvent.press(screen.getByTestId('save-account'));
    await fireEvent.changeText(screen.getByTestId('account-input'), DEMO_ACCOUNT);
    await fireEvent.changeText(screen.getByTestId('password-input'), row.password);

    const button = screen.getByTestId('login-button');
    for (let tap = 0; tap < TAPS; tap += 1) await fireEvent.press(button);
    // All fifty are in before the first of them has ended.
    expect([shows, dismisses]).toEqual([TAPS, 0]);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await until(() => slow.received() === TAPS, 'every binding to reach the proxy');
    slow.release();
    // A service within the time-out answers before it could end an attempt on a machine however
    // slow; one slower than the time-out answers only after every attempt has run into it.
    if (row.delayMs > RECEIVE_MS) run.timers.release();

    await act(() => idle(login.busy, 20_000));

    // Every attempt ended, and the overlay went with the last.
    expect([shows, dismisses]).toEqual([TAPS, TAPS]);
    expect(LoadingOverlay.isShowing()).toBe(false);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    if (row.notice === undefined) {
      expect(login.toasts).toEqual([]);
      expect(login.launches).toHaveLength(TAPS);
      expect(new Set(login.launches.map(([, url]) => url)).size).toBe(TAPS);
    } else {
      expect(login.toasts).toEqual(Array.from({ length: TAPS }, () => row.notice));
      expect(login.launches).toEqual([]);
    }
    expect(run.reported).toEqual([]);

    // Nothing is left running: no transport timer, no request in the pool or held by the proxy,
    // and once the pool is closed no connection either. Late answers are let in first.
    const reaching = (path: string) =>
      run.service.calls.filter((call) => call.path === path).length;
    await until(
      () =>
        reaching(API_PATHS.loginBind) === row.reaching.binding &&
        reaching(API_PATHS.login) === row.reaching.login &&
        reaching(API_PATHS.recordLog) === row.reaching.log &&
        slow.answered() === slow.received(),
      'the calls to reach the service and be answered',
    );
    expect(run.timers.live()).toBe(0);
    expect(slow.pending()).toBe(0);
    const { running, pending } = network.stats();
    expect({ running, pending }).toEqual({ running: 0, pending: 0 });
    await network.close();
    await until(() => slow.connections() === 0, 'the connections to close');

    // The values of the last attempt are remembered; the password only where it belongs.
    const plain = Object.fromEntries(store.entries);
    expect(Object.keys(plain).sort()).toEqual(['acct', 'is_save_acct', 'site']);
    expect(credentials.entries.get('psw')).toBe(row.password);
    expect(
      leaks(
        {
          passwords: [row.password],
          apiKey: fakeServiceSettings.apiKey,
          signPrefix: fakeServiceSettings.signPrefix,
        },
        {
          logs: run.logs,
          notices: login.toasts,
          opened: login.launches.map(([, url]) => url),
          stored: Object.entries(plain).flat(),
        },
      ),
    ).toEqual([]);
  },
  30_000,
);
