// Web build: a browser has no status bar for a page to style, and its on-screen keyboard already
// shrinks the visible area by itself. react-native-web's StatusBar draws nothing, and its
// KeyboardAvoidingView is a view that only measures itself (a layout observer whose readings
// nothing uses), so the body is a plain view. Sibling: PageChrome.tsx.
import type { KeyboardAvoidingBodyProps } from './componentProps';
import { PlainView } from './PlainView';

export type { KeyboardAvoidingBodyProps } from './componentProps';

export function DarkStatusBar() {
  return null;
}

export function KeyboardAvoidingBody({ style, children }: KeyboardAvoidingBodyProps) {
  return <PlainView style={style}>{children}</PlainView>;
}
