// Web build: a page has no launch screen; the first render simply waits (see main.tsx).
// Sibling: splashScreen.ts.
import type { SplashScreen } from './types';

export const splashScreen = {
  keep(): void {},
  hide(): void {},
} satisfies SplashScreen;
