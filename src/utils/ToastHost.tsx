// Where the toasts are drawn, native builds: mounted once around the whole app, it draws each
// notice above everything it wraps. The toast box lays itself out in a safe-area view, which
// needs a provider above it. Sibling: ToastHost.web.tsx draws the web build's notices itself.
import type { ReactNode } from 'react';
import { RootSiblingParent } from 'react-native-root-siblings';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

export function ToastHost({ children }: { readonly children: ReactNode }) {
  return (
    // The window's metrics, where the platform knows them already, let the first frame draw.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <RootSiblingParent>{children}</RootSiblingParent>
    </SafeAreaProvider>
  );
}
