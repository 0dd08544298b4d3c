// The phones' launch screen: kept up while the login screen restores the remembered values, then
// taken down once the screen has drawn its first frame. Sibling: splashScreen.web.ts.
import { hide, preventAutoHideAsync } from 'expo-splash-screen';

import { reportUnhandledError } from '../utils/reportUnhandled';

export const splashScreen = {
  /** Keeps the launch screen up past the app's first frame; called before anything renders. */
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
};
