// Native build: the operating system is React Native's own platform constant.
// Sibling: operatingSystem.web.ts reads it from the browser.
import { Platform } from 'react-native';

import type { OperatingSystem } from './types';

export function currentOperatingSystem(): OperatingSystem {
  switch (Platform.OS) {
    case 'android':
      return 'android';
    case 'ios':
      return 'ios';
    case 'macos':
      return 'macos';
    case 'windows':
      return 'windows';
    default:
      return 'other';
  }
}
