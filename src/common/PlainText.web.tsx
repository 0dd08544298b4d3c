// Web build: a text that is only shown, as one element with react-native-web's text reset and the
// given style's classes. The library's Text draws the same element, but each one also keeps a
// layout observer, the touch responder, platform methods on its node, two context providers (for
// texts nested in it and for its writing direction) and the hooks of each, for the screen's dozen
// fixed labels all paid for in the first frame. These labels are fixed texts written left to right
// in the page's own direction, so the browser is not asked to infer one. Sibling: PlainText.tsx.
import { StyleSheet } from 'react-native';
import type { TextStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { PlainTextProps } from './PlainText';

export type { PlainTextProps } from './PlainText';

export function PlainText({ style, children }: PlainTextProps) {
  return unstable_createElement('div', { style: [styles.text$raw, style], children });
}

// The reset react-native-web gives a text that is not inside another.
const RESET = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};

// A "$raw" style is inserted as one rule beneath the atomic ones, so the text's own style wins.
const styles = StyleSheet.create({ text$raw: RESET as TextStyle });
