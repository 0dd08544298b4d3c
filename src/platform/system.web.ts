// Web build. Sibling: system.ts for the native builds.
import { Dimensions } from 'react-native';

import type { SystemService } from './types';

export const system = {
  windowSize() {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
  async exitApplication(_animated: boolean) {
    // Browsers close only windows that a script opened; elsewhere the request changes nothing.
    if (typeof window !== 'undefined') {
      window.close();
    }
  },
  print(line: string) {
    console.log(line);
  },
} satisfies SystemService;
