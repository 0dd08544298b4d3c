// Native builds: whether the app is in the foreground, from React Native's AppState. Android 10
// and later silently refuse to start another app from the background, and iOS opens nothing for
// an app that is not active. Sibling: appState.web.ts.
import { AppState, type AppStateStatus } from 'react-native';

import type { AppStateService } from './types';

/** The part of React Native's AppState used here. */
export interface AppStateSource {
  /** Null or "unknown" until the native side has told. */
  readonly currentState: string | null | undefined;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

export function createAppStateService(source: AppStateSource): AppStateService {
  return {
    // Only a state known to be away counts: just after the start it may still be "unknown".
    isActive: () => source.currentState !== 'background' && source.currentState !== 'inactive',
    onActive(listener) {
      const subscription = source.addEventListener('change', (state) => {
        if (state === 'active') listener();
      });
      return () => subscription.remove();
    },
    // An app is never shown again from a page cache.
    onRestored: () => () => undefined,
  };
}

export const appStateService = createAppStateService(AppState);
