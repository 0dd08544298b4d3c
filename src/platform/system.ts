// Native builds. Sibling: system.web.ts for the browser.
import { BackHandler, Dimensions, Platform } from 'react-native';

import type { SystemService } from './types';

export const system = {
  windowSize() {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
  async exitApplication(_animated: boolean) {
    // iOS apps may not quit themselves; the request is simply not acted on there.
    if (Platform.OS === 'android') {
      BackHandler.exitApp();
    }
  },
  print(line: string) {
    console.log(line);
  },
} satisfies SystemService;
