// The phones' launch screen: kept up while the login screen restores the remembered values, then
// taken down once the screen has drawn its first frame. Sibling: splashScreen.web.ts.
import { hide, preventAutoHideAsync } from 'expo-splash-screen';

import { reportUnhandledError } from '../utils/reportUnhandled';

import type { SplashScreen } from './types';

export const splashScreen = {
  keep(): void {
    preventAutoHideAsync().catch(reportUnhandledError);
  },
  hide(): void {
    try {
      hide();
    } catch (error) {
      reportUnhandledError(error);
    }
  },
} satisfies SplashScreen;
