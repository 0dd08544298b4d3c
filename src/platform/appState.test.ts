import { type AppStateStatus } from 'react-native';

import { type AppStateSource, createAppStateService } from './appState';

/** React Native's AppState as its native side drives it: a state, and a 'change' on each move. */
function fakeSource(initial: AppStateStatus | null) {
  let listeners: ((state: AppStateStatus) => void)[] = [];
  const source = {
    currentState: initial as string | null,
    addEventListener(_type: 'change', listener: (state: AppStateStatus) => void) {
      listeners.push(listener);
      return { remove: () => (listeners = listeners.filter((other) => other !== listener)) };
    },
    moveTo(state: AppStateStatus) {
      source.currentState = state;
      for (const listener of [...listeners]) listener(state);
    },
    listenerCount: () => listeners.length,
  } satisfies AppStateSource & Record<string, unknown>;
  return source;
}

test.each<[AppStateStatus | null, boolean]>([
  ['active', true],
  ['background', false],
  ['inactive', false],
  // Before the native side has told: treated as active, so nothing waits for a change that the
  // app, already in the foreground, would never announce.
  ['unknown', true],
  [null, true],
  ['extension', true],
])('%s counts as active: %p', (state, active) => {
  expect(createAppStateService(fakeSource(state)).isActive()).toBe(active);
});

test('the listener hears each return to the foreground, and nothing after its removal', () => {
  const source = fakeSource('active');
  const returns: string[] = [];
  const remove = createAppStateService(source).onActive(() =>
    returns.push(String(source.currentState)),
  );
  source.moveTo('inactive');
  source.moveTo('background');
  source.moveTo('active');
  source.moveTo('background');
  source.moveTo('active');
  expect(returns).toEqual(['active', 'active']);
  remove();
  source.moveTo('background');
  source.moveTo('active');
  expect(returns).toHaveLength(2);
  expect(source.listenerCount()).toBe(0);
});
