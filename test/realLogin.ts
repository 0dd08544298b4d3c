// The login screen's state as the app wires it, apart from the platform: the real remembered
// values (SPUtil over whatever stores the test registers), the real signed parameters and the
// real service client, whose platform fetch the test chooses. Toasts, the overlay and the URL
// launcher are the recording fakes of test/loginHarness.ts.
//
// A test file that uses it replaces src/http/base/serviceSettings with
// test/fakes/serviceSettings, as the service client's own tests do.
import type { HttpClient } from '../src/http/base/http_client';
import { buildRequestParams, type RequestParams } from '../src/http/base/requestParams';
import type { Addresses, LoginPageServices, ServiceResult } from '../src/ui/loginPageState';
import { _LoginPageState } from '../src/ui/loginPageState';
import { SPUtil } from '../src/utils/SPUtil';

import { ADDRESSES, type CallName, createHarness, type HarnessOptions } from './loginHarness';

export interface RealLoginOptions extends Omit<HarnessOptions, 'answers' | 'preferences'> {
  /** The client that sends a call to `url`; fetched anew for each call, as the app does. */
  readonly client: (url: string) => HttpClient;
  /** The service's addresses; those of test/loginHarness.ts when not given. Read at each call. */
  readonly api?: Addresses;
  /** Stands in for the app's overlay; the harness's recording one when not given. */
  readonly overlay?: LoginPageServices['overlay'];
}

export interface SentCall {
  readonly name: CallName;
  readonly url: string;
  readonly params: RequestParams;
}

export function createRealLogin(options: RealLoginOptions) {
  const harness = createHarness(options);
  const api = options.api ?? ADDRESSES;
  // Looked up at each call: a test may point an address elsewhere between two attempts.
  const nameOf = (url: string): CallName | undefined =>
    url === api.loginBind
      ? 'binding'
      : url === api.login
        ? 'login'
        : url === api.recordLog
          ? 'log'
          : undefined;
  const calls: SentCall[] = [];
  let inFlight = 0;
  const ended = (): void => {
    inFlight -= 1;
  };

  const services: LoginPageServices = {
    ...harness.services,
    api,
    ...(options.overlay === undefined ? {} : { overlay: options.overlay }),
    preferences: () => SPUtil._getInstance(),
    buildParams: ({ clock, ...input }) => buildRequestParams(input, clock),
    http: () => ({
      get(params: RequestParams, url: string): Promise<ServiceResult> {
        const name = nameOf(url);
        if (name === undefined) throw new Error(`unexpected address ${url}`);
        calls.push({ name, url, params });
        inFlight += 1;
        const pending = options.client(url).get(params, url);
        pending.then(ended, ended);
        return pending;
      },
    }),
  };

  const state = new _LoginPageState(services);
  return {
    ...harness,
    state,
    services,
    calls,
    /** Whether a call of the service client has not ended yet. */
    busy: () => inFlight > 0,
    type(account: string, password: string) {
      state.accountController.text = account;
      state.passwordController.text = password;
    },
  };
}

/**
 * Waits until no call is in flight and the callbacks it started have run: three turns of the
 * event loop in a row with nothing in flight. Fails after `maxMs` milliseconds.
 */
export async function idle(busy: () => boolean, maxMs = 10_000): Promise<void> {
  const deadline = Date.now() + maxMs;
  let quiet = 0;
  while (quiet < 3) {
    if (Date.now() > deadline) throw new Error('the attempt did not end in time');
    if (busy()) {
      quiet = 0;
      // Sockets are at work: give them time rather than spinning.
      await new Promise<void>((resolve) => setTimeout(resolve, 1));
    } else {
      quiet += 1;
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }
}
