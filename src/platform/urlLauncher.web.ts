// Web build: every mode opens the address in a new browser tab, as the browser offers neither
// universal links nor an in-app view; where the browser would block that tab, the address is
// opened in this tab instead. Sibling: urlLauncher.ts for the native builds.
import type { UrlLauncher } from './types';

/** The parts of a browser window the launcher needs. */
export interface BrowserWindow {
  open(url: string, target: string): { opener: unknown } | null;
  readonly location: { assign(url: string): void };
  readonly navigator?: { readonly userActivation?: { readonly isActive: boolean } };
}

// A browser lets a page open a tab only for a short while after the member's tap (about five
// seconds); a login answered later would be lost to the popup blocker. Past that moment, or when a
// blocker refuses the tab anyway, the member is taken to the address in this tab, as any web login
// does. Where the browser tells (navigator.userActivation), a tab it would block is not even asked
// for, so no "pop-up blocked" sign shows.
//
// With the "noopener" feature the browser returns null even when the tab opened, so a block could
// not be told apart. The tab is opened without features instead and cut off from this page at
// once: it gets no handle on the app's window (it still learns the app's origin as referrer).
export function createBrowserUrlLauncher(host: BrowserWindow | undefined): UrlLauncher {
  return {
    // The mode makes no difference here.
    launchUrl(url: string): Promise<boolean> {
      if (host === undefined) return Promise.resolve(false);
      if (host.navigator?.userActivation?.isActive === false) {
        return Promise.resolve(openInThisTab(host, url));
      }
      let opened: { opener: unknown } | null;
      try {
        opened = host.open(url, '_blank');
      } catch {
        // A URL the browser cannot parse throws instead of opening.
        return Promise.resolve(false);
      }
      if (opened === null) return Promise.resolve(openInThisTab(host, url));
      opened.opener = null;
      return Promise.resolve(true);
    },
  } satisfies UrlLauncher;
}

function openInThisTab(host: BrowserWindow, url: string): boolean {
  try {
    host.location.assign(url);
    return true;
  } catch {
    return false;
  }
}

export const urlLauncher = createBrowserUrlLauncher(
  typeof window === 'undefined' ? undefined : window,
);
