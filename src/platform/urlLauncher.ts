// Native builds (Android, iOS): the three launch modes over React Native's Linking, the app's
// universal-links module and the in-app browser sheet of expo-web-browser.
// Sibling: urlLauncher.web.ts opens every mode in a new browser tab.
import { openBrowserAsync, type WebBrowserResult } from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import { openUniversalLink } from '../../modules/universal-links';

import type { LaunchMode, UrlLauncher } from './types';

/** The launcher for the platform the app runs on; `os` picks the in-app sheet's rule (below). */
export function createUrlLauncher(os: string = Platform.OS): UrlLauncher {
  return {
    launchUrl(url: string, mode: LaunchMode): Promise<boolean> {
      switch (mode) {
        case 'externalApplication':
          return openExternally(url);
        case 'externalNonBrowserApplication':
          return openAsUniversalLink(url);
        case 'inAppWebView':
          return os === 'ios' ? presentSheetOnIos(url) : presentSheetAndWait(url);
      }
    },
  } satisfies UrlLauncher;
}

export const urlLauncher = createUrlLauncher();

// Linking rejects when no app can take the address; its address check throws before that.
async function openExternally(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

// Only iOS has the module; elsewhere no app can be asked to take the address without a browser.
async function openAsUniversalLink(url: string): Promise<boolean> {
  const pending = openUniversalLink(url);
  if (pending === null) return false;
  try {
    return await pending;
  } catch {
    return false;
  }
}

// The sheet shows web pages only; the native side refuses any other scheme.
function isWebPage(url: string): boolean {
  return /^https?:/i.test(url);
}

function wasShown(result: WebBrowserResult): boolean {
  // "locked": another sheet is up and this request was dropped.
  return result.type !== 'locked';
}

// Android settles the sheet's result as soon as the browser tab is up (or could not be started),
// so its answer is the answer.
async function presentSheetAndWait(url: string): Promise<boolean> {
  if (!isWebPage(url)) return false;
  try {
    return wasShown(await openBrowserAsync(url));
  } catch {
    return false;
  }
}

// iOS settles the sheet's result only when the sheet is closed again, so waiting for it would hold
// the answer for as long as the member reads the page. The rule: the sheet counts as opened once
// it has been asked for, unless the request is refused at once, that is it throws, or its result
// has already settled (rejected, or "locked") by the time the request has returned and the jobs
// already queued have run. A refusal that the native side sends later cannot be told apart from a
// shown sheet without waiting for the close; it is caught here so it never surfaces as an
// unhandled rejection, and the answer given stays.
async function presentSheetOnIos(url: string): Promise<boolean> {
  if (!isWebPage(url)) return false;
  let sheet: Promise<WebBrowserResult>;
  try {
    sheet = openBrowserAsync(url);
  } catch {
    return false;
  }
  let refused = false;
  sheet.then(
    (result) => {
      refused = !wasShown(result);
    },
    () => {
      refused = true;
    },
  );
  // A result that has already settled queued its reaction above; this await resumes after it.
  await Promise.resolve();
  return !refused;
}
