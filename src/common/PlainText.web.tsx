// Web build: a text that is only shown, as one element with react-native-web's text reset and the
// given style's classes. The library's Text draws the same element, but each one also keeps a
// layout observer, the touch responder, platform methods on its node, two context providers (for
// texts nested in it and for its writing direction) and the hooks of each, for the screen's dozen
// fixed labels all paid for in the first frame. These labels are fixed texts written left to right
// in the page's own direction, so the browser is not asked to infer one. Sibling: PlainText.tsx.
import type { PlainTextProps } from './componentProps';
import { createElement, rawStyles, TEXT_RESET } from './reactNativeWebInternals';

export type { PlainTextProps } from './componentProps';

export function PlainText({ style, children }: PlainTextProps) {
  return createElement('div', { style: [styles.text, style], children });
}

// A label is not text to select, as on the phones: a double-click on a site's name would
// otherwise select half of it.
const styles = rawStyles({ text: { ...TEXT_RESET, userSelect: 'none' } });
