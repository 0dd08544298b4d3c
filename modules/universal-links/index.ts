// The JavaScript face of the app's universal-links module. The native side exists only in the iOS
// build; Android, the web build and the tests get no module, and the opener is then absent.
import { requireOptionalNativeModule } from 'expo';

interface UniversalLinksNativeModule {
  open(url: string): Promise<boolean>;
}

const nativeModule = requireOptionalNativeModule<UniversalLinksNativeModule>('UniversalLinks');

/**
 * Asks the system to open `url` only in an installed app that claims it as a universal link,
 * never in a browser. The pending result tells whether an app took it. Null where the platform
 * has no such opener, so the caller can tell "not claimed" from "cannot ask".
 */
export function openUniversalLink(url: string): Promise<boolean> | null {
  return nativeModule === null ? null : nativeModule.open(url);
}
