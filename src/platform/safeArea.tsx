// The window's safe-area insets on the phones: react-native-safe-area-context, started with the
// metrics the native side knows at launch, so that the first frame is drawn with its insets
// instead of waiting for the native side to report them. Sibling: safeArea.web.tsx.
import {
  initialWindowMetrics,
  SafeAreaProvider as LibraryProvider,
  useSafeAreaInsets as libraryInsets,
} from 'react-native-safe-area-context';

import type { SafeArea, SafeAreaProviderProps } from './types';

export const useSafeAreaInsets = libraryInsets satisfies SafeArea['useSafeAreaInsets'];

/** The one safe-area provider, around everything the app shows. */
export const SafeAreaProvider = function SafeAreaProvider({ children }: SafeAreaProviderProps) {
  return <LibraryProvider initialMetrics={initialWindowMetrics}>{children}</LibraryProvider>;
} satisfies SafeArea['SafeAreaProvider'];
