/*
 * Checks the order of the phone start under fake timers, over fake preferences that hold a
 * remembered account and site. The root must be registered before main() returns, while the launch
 * screen comes down only after the restored values are in the login state.
 */
import { FakeKeyValueStore, FakePreferencesService, composeFakeRoot } from '../test/fakes';

import { main } from './main';
import { splashScreen } from './platform/splashScreen';
import { startedLoginPageState } from './ui/loginPageStart';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('./platform/splashScreen', () => ({
  splashScreen: { keep: jest.fn(), hide: jest.fn() },
}));

const { registerRootComponent } = jest.requireMock<{ registerRootComponent: jest.Mock }>('expo');
const keep = jest.mocked(splashScreen.keep);
const hide = jest.mocked(splashScreen.hide);

afterEach(() => jest.useRealTimers());

test('on the phones the root is registered at once, and the launch screen stays up until the frame with the restored values', async () => {
  jest.useFakeTimers();
  const { root } = composeFakeRoot({
    preferences: new FakePreferencesService(
      new FakeKeyValueStore({
        is_save_acct: JSON.stringify({ t: 'bool', v: true }),
        site: JSON.stringify({ t: 'int', v: 3 }),
        acct: JSON.stringify({ t: 'text', v: 'member' }),
      }),
    ),
  });
  const state = startedLoginPageState(root.loginPage);
  let seenWhenHidden: [number, string] | undefined;
  // The values are captured inside hide itself. Read after the timers had run, they would look
  // right even if hide had come before the restore.
  hide.mockImplementation(() => {
    seenWhenHidden = [state.site, state.accountController.text];
  });

  main();
  // The native side asks for the root as soon as the bundle has run.
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  expect(keep).toHaveBeenCalledTimes(1);
  expect(hide).not.toHaveBeenCalled();

  // The async form lets promise callbacks run between timers: hide waits behind the restore
  // promise and then two nested animation frames.
  await jest.runAllTimersAsync();
  expect(hide).toHaveBeenCalledTimes(1);
  expect(seenWhenHidden).toEqual([3, 'member']);
});
