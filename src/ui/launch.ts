// The two ways the login screen opens a web address: in an external application everywhere but
// iOS, and on iOS as a universal link with the in-app sheet as fallback. The launcher is passed in
// so the screen's state holds no platform code.
import type { UrlLauncher } from '../platform/types';

/**
 * Opens `uri` in an external application. Rejects with "Could not launch <address>" when the
 * platform reports it did not open; a launcher that fails outright passes its own error on.
 */
export async function launchInBrowser(launcher: UrlLauncher, uri: URL | string): Promise<void> {
  const address = uri.toString();
  if (!(await launcher.launchUrl(address, 'externalApplication'))) {
    throw new Error('Could not launch ' + address);
  }
}

/**
 * Opens `uri` in the app that claims it as a universal link; when none takes it, in the in-app
 * web view, whose answer is not looked at: there is nothing further to fall back to.
 */
export async function launchUniversalLinkIos(
  launcher: UrlLauncher,
  uri: URL | string,
): Promise<void> {
  const address = uri.toString();
  if (!(await launcher.launchUrl(address, 'externalNonBrowserApplication'))) {
    await launcher.launchUrl(address, 'inAppWebView');
  }
}
