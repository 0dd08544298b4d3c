// What the page asks of the phone's own chrome: dark status-bar content over the white top bar, and
// a body that shrinks while the on-screen keyboard is shown. Sibling: PageChrome.web.tsx.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { KeyboardAvoidingView, StatusBar } from 'react-native';

export function DarkStatusBar() {
  return <StatusBar barStyle="dark-content" />;
}

export interface KeyboardAvoidingBodyProps {
  readonly style: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

export function KeyboardAvoidingBody({ style, children }: KeyboardAvoidingBodyProps) {
  return (
    // Android draws edge to edge, so its window no longer shrinks for the keyboard by itself.
    <KeyboardAvoidingView style={style} behavior="padding">
      {children}
    </KeyboardAvoidingView>
  );
}
