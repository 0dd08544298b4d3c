// Web build: whatever system the browser runs on, phone or desktop, the app has the browser's
// services and no others, so it is the web build everywhere.
// Sibling: operatingSystem.ts for the native builds.
import type { OperatingSystem } from './types';

export function currentOperatingSystem(): OperatingSystem {
  return 'web';
}
