// The login screen's state is made, and its start-up steps run, before the screen is first shown:
// the first frame then already shows the remembered values, instead of the creation values
// followed a frame later by the restored ones.
import { _LoginPageState } from './loginPageState';
import type { LoginPageServices } from './loginPageState';

/** How long the first showing of the screen waits for the restore at most. */
export const RESTORE_WAIT_MS = 1000;

// One state per set of services: the app's root makes one set per run, and a test that makes its
// own root gets a screen of its own.
const states = new WeakMap<LoginPageServices, _LoginPageState>();

/** The screen's one state object for these services, made and started at the first call. */
export function startedLoginPageState(services: LoginPageServices): _LoginPageState {
  let state = states.get(services);
  if (state === undefined) {
    state = new _LoginPageState(services);
    state.initState();
    states.set(services, state);
  }
  return state;
}

/**
 * Settles when the state's restore has ended, or after `waitMs` at most: a store that never
 * answers delays the screen by that much, and the restore still lands when it comes.
 */
export function restoredWithin(state: _LoginPageState, waitMs = RESTORE_WAIT_MS): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    void state.whenRestored().then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
