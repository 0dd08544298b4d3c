// A tap on 登录 as the app wires it (the real remembered values, signed parameters and service
// client), over a platform fetch that records when it is asked: the binding must be handed over
// within the tap itself, before anything the tap started (the stores' writes, the overlay's
// redraw) gets its turn, and what was started must still be done after.
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../../config/devSettings';
import {
  composeFakeRoot,
  FakeCredentialStore,
  FakeKeyValueStore,
  FakePreferencesService,
} from '../../test/fakes';
import { createRealLogin, idle } from '../../test/realLogin';
import { HttpClient } from '../http/base/http_client';
import { systemTimer } from '../platform/timer';
import type { PlatformFetch, PlatformFetchReply } from '../platform/types';

import { LOGIN_STATUS } from './loginPageState';

/** A fetch that notes each call and holds it until the connection is dropped. */
function heldFetch() {
  const asked: string[] = [];
  const held: (() => void)[] = [];
  const platform: PlatformFetch = {
    manualRedirects: false,
    fetch: (url) => {
      asked.push(url);
      return new Promise<PlatformFetchReply>((_, fail) =>
        held.push(() => fail(new Error('connection dropped'))),
      );
    },
  };
  return { platform, asked, drop: () => held.forEach((fail) => fail()) };
}

test.each([
  ['with the box ticked', true, ['set is_save_acct', 'set site', 'set acct', 'remove psw']],
  ['with the box cleared', false, ['set is_save_acct']],
])(
  'a tap %s hands the binding to fetch before its own turn ends, and its writes follow',
  async (_, remember, writes) => {
    const store = new FakeKeyValueStore();
    const credentials = new FakeCredentialStore();
    composeFakeRoot({ preferences: new FakePreferencesService(store), credentials });
    const { platform, asked, drop } = heldFetch();
    const login = createRealLogin({
      client: () => new HttpClient({ timer: systemTimer, fetch: platform }),
    });
    login.state.isSaveAcct = remember;
    login.type(DEMO_ACCOUNT, DEMO_PASSWORD);

    login.state.onLoginTap();

    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain(login.services.api.loginBind);
    expect(login.events).toContain(`show ${LOGIN_STATUS}`);
    // Nothing has been written yet: the writes were only started.
    expect(store.changes()).toEqual([]);

    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.changes()).toEqual(writes);
    expect(credentials.entries.get('psw')).toBe(remember ? DEMO_PASSWORD : undefined);

    // The dropped connection is logged as a failure; the log is not what this test reads.
    const print = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    drop();
    await idle(login.busy);
    print.mockRestore();
    expect(login.events.at(-1)).toBe('dismiss');
  },
);
