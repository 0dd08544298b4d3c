// Web build: a page may go to an address from a hidden tab too, and what the browser allows after
// the member's tap is the web launcher's matter, so the page always counts as active here. A page
// the member comes Back to may be shown again from the browser's back-forward cache, with its
// script state as it was left, but the inputs' contents as the browser decided (WebKit empties a
// password input, the others keep it); that is told as a restore. Sibling: appState.ts for the
// native builds.
import type { AppStateService } from './types';

/** The part of a browser window the service needs. */
export interface PageEvents {
  addEventListener(type: 'pageshow', listener: (event: { persisted: boolean }) => void): void;
  removeEventListener(type: 'pageshow', listener: (event: { persisted: boolean }) => void): void;
}

export function createWebAppState(page: PageEvents | undefined): AppStateService {
  return {
    isActive: () => true,
    onActive: () => () => undefined,
    onRestored(listener) {
      if (page === undefined) return () => undefined;
      const shown = (event: { persisted: boolean }): void => {
        if (event.persisted) listener();
      };
      page.addEventListener('pageshow', shown);
      return () => page.removeEventListener('pageshow', shown);
    },
  };
}

export const appStateService = createWebAppState(
  typeof window === 'undefined' ? undefined : window,
);
