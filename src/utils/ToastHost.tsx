// Where the toasts are drawn, native builds: mounted once around the whole app, it draws each
// notice above everything it wraps. The toast box lays itself out in a safe-area view, which
// needs the app's provider above it. Sibling: ToastHost.web.tsx draws the web build's notices itself.
import type { ReactNode } from 'react';
import { RootSiblingParent } from 'react-native-root-siblings';

export function ToastHost({ children }: { readonly children: ReactNode }) {
  return <RootSiblingParent>{children}</RootSiblingParent>;
}
