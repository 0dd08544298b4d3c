// Web build: a page may go to an address from a hidden tab too, and what the browser allows after
// the member's tap is the web launcher's matter, so the page always counts as active here.
// Sibling: appState.ts for the native builds.
import type { AppStateService } from './types';

export const appStateService = {
  isActive: () => true,
  onActive: () => () => undefined,
} satisfies AppStateService;
