// Web build: every mode opens the address in a new browser tab, as the browser offers neither
// universal links nor an in-app view; where the browser would block that tab, the address is
// opened in this tab instead. Sibling: urlLauncher.ts for the native builds.
import type { UrlLauncher } from './types';

type Listener = (event: { readonly isTrusted: boolean }) => void;

/** The parts of a browser window the launcher needs. */
export interface BrowserWindow {
  open(url: string, target: string): { opener: unknown } | null;
  readonly location: { assign(url: string): void };
  readonly navigator?: {
    readonly userActivation?: { readonly isActive: boolean };
    readonly vendor?: string;
  };
  /** The event being dispatched now, if any. */
  readonly event?: unknown;
  addEventListener?(type: string, listener: Listener, options: { capture: boolean }): void;
}

// A browser lets a page open a tab only for a short while after the member's tap; a login answered
// later would be lost to the popup blocker. Past that moment, or when a blocker refuses the tab
// anyway, the member is taken to the address in this tab, as any web login does. A tab the browser
// would block is not even asked for, so no "pop-up blocked" sign shows:
// - Chromium and Firefox tell through navigator.userActivation, about five seconds after a tap,
//   and a tab opened uses that permission up;
// - WebKit reports the permission as still there after the login's calls, and then blocks the tab
//   all the same: there a tab is asked for only while the member's own event is being handled
//   (the register and password links), and a login's address always opens in this tab.
//
// Once a tab has opened since the member's last press, a later address of the same presses (a
// double-click, quick taps) that could not have a tab of its own does not take this tab from the
// member: they have a member page already, and would lose the app's screen for a second one.
//
// With the "noopener" feature the browser returns null even when the tab opened, so a block could
// not be told apart. The tab is opened without features instead and cut off from this page at
// once: it gets no handle on the app's window.
export function createBrowserUrlLauncher(host: BrowserWindow | undefined): UrlLauncher {
  let tabOpenedSincePress = false;
  const pressed: Listener = (event) => {
    if (event.isTrusted) tabOpenedSincePress = false;
  };
  // The presses that give a page the permission to open a tab; seen before the page's own
  // handlers, so the tap that starts a login counts before its address can arrive.
  for (const type of ['pointerdown', 'keydown', 'touchend']) {
    host?.addEventListener?.(type, pressed, { capture: true });
  }
  const tabsOnlyInEvents = host?.navigator?.vendor?.startsWith('Apple') === true;

  const mayOpenTab = (window: BrowserWindow): boolean => {
    if (tabsOnlyInEvents) return window.event !== undefined;
    return window.navigator?.userActivation?.isActive !== false;
  };

  return {
    // The mode makes no difference here.
    launchUrl(url: string): Promise<boolean> {
      if (host === undefined) return Promise.resolve(false);
      if (mayOpenTab(host)) {
        // Counted as open from the start: Firefox runs other pending work, such as the next
        // attempt's reply, while it opens the tab, and has used the press's permission up by then.
        const before = tabOpenedSincePress;
        tabOpenedSincePress = true;
        let opened: { opener: unknown } | null;
        try {
          opened = host.open(url, '_blank');
        } catch {
          tabOpenedSincePress = before;
          // A URL the browser cannot parse throws instead of opening.
          return Promise.resolve(false);
        }
        if (opened !== null) {
          cutOff(opened);
          return Promise.resolve(true);
        }
        tabOpenedSincePress = before;
      }
      // Not opened: the member already has the page this press asked for.
      if (tabOpenedSincePress) return Promise.resolve(false);
      return Promise.resolve(openInThisTab(host, url));
    },
  } satisfies UrlLauncher;
}

function cutOff(tab: { opener: unknown }): void {
  try {
    tab.opener = null;
  } catch {
    // Firefox refuses the write once the tab has begun to load another origin; the tab is open
    // all the same, and that origin's page cannot reach back through a cross-origin handle.
  }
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
