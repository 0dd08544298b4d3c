// Web build: the browser tells which desktop system it runs on. A phone's browser counts as
// "other", since the native services of Android and iOS are not there.
// Sibling: operatingSystem.ts for the native builds.
import type { OperatingSystem } from './types';

interface NavigatorWithUserAgentData {
  readonly userAgent: string;
  readonly platform?: string;
  readonly userAgentData?: { readonly platform?: string; readonly mobile?: boolean };
}

export function operatingSystemOf(nav: NavigatorWithUserAgentData): OperatingSystem {
  if (nav.userAgentData?.mobile === true || /Android|iPhone|iPad|iPod/i.test(nav.userAgent)) {
    return 'other';
  }
  const name = `${nav.userAgentData?.platform ?? ''} ${nav.platform ?? ''} ${nav.userAgent}`;
  if (/Win/i.test(name)) return 'windows';
  if (/Mac/i.test(name)) return 'macos';
  if (/Linux|X11|CrOS/i.test(name)) return 'linux';
  return 'other';
}

export function currentOperatingSystem(): OperatingSystem {
  return typeof navigator === 'undefined' ? 'other' : operatingSystemOf(navigator);
}
