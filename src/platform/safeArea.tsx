// The window's safe-area insets on the phones: react-native-safe-area-context, started with the
// metrics the native side knows at launch, so that the first frame is drawn with its insets
// instead of waiting for the native side to report them. Sibling: safeArea.web.tsx.
import type { ReactNode } from 'react';
import {
  initialWindowMetrics,
  SafeAreaProvider as LibraryProvider,
} from 'react-native-safe-area-context';

export { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The one safe-area provider, around everything the app shows. */
export function SafeAreaProvider({ children }: { readonly children?: ReactNode }) {
  return <LibraryProvider initialMetrics={initialWindowMetrics}>{children}</LibraryProvider>;
}
