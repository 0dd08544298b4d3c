// What the page asks of the phone's own chrome: dark status-bar content over the white top bar, and
// a body that shrinks while the on-screen keyboard is shown. Sibling: PageChrome.web.tsx.
import { KeyboardAvoidingView, StatusBar } from 'react-native';

import type { KeyboardAvoidingBodyProps } from './componentProps';

export type { KeyboardAvoidingBodyProps } from './componentProps';

export function DarkStatusBar() {
  return <StatusBar barStyle="dark-content" />;
}

export function KeyboardAvoidingBody({ style, children }: KeyboardAvoidingBodyProps) {
  return (
    // Android draws edge to edge, so its window no longer shrinks for the keyboard by itself.
    <KeyboardAvoidingView style={style} behavior="padding">
      {children}
    </KeyboardAvoidingView>
  );
}
