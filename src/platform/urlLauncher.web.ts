// Web build: every mode opens the address in a new browser tab, as the browser offers neither
// universal links nor an in-app view. Sibling: urlLauncher.ts for the native builds.
import type { UrlLauncher } from './types';

/** The part of a browser window the launcher needs. */
export interface WindowOpener {
  open(url: string, target: string): { opener: unknown } | null;
}

// With the "noopener" feature the browser returns null even when the tab opened, so the answer
// would be lost. The tab is opened without features instead and cut off from this page at once:
// it gets no handle on the app's window (it still learns the app's origin as referrer). A popup
// blocker gives null, which is "not opened".
export function createBrowserUrlLauncher(host: WindowOpener | undefined): UrlLauncher {
  return {
    // The mode makes no difference here.
    launchUrl(url: string): Promise<boolean> {
      if (host === undefined) return Promise.resolve(false);
      let opened: { opener: unknown } | null;
      try {
        opened = host.open(url, '_blank');
      } catch {
        // A URL the browser cannot parse throws instead of opening.
        return Promise.resolve(false);
      }
      if (opened === null) return Promise.resolve(false);
      opened.opener = null;
      return Promise.resolve(true);
    },
  } satisfies UrlLauncher;
}

export const urlLauncher = createBrowserUrlLauncher(
  typeof window === 'undefined' ? undefined : window,
);
