// Web build. Sibling: system.ts for the native builds.
import { Dimensions } from 'react-native';

import type { SystemService } from './types';

export const system = {
  windowSize() {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
  exitApplication(_animated: boolean): Promise<void> {
    // Browsers close only windows that a script opened; elsewhere the request changes nothing and
    // returns at once. A closing tab gives no answer, as a phone's app that leaves gives none: what
    // would follow the request is never done there.
    if (typeof window === 'undefined') return Promise.resolve();
    window.close();
    return window.closed ? new Promise<void>(() => undefined) : Promise.resolve();
  },
  print(line: string) {
    console.log(line);
  },
} satisfies SystemService;
