// Every use the web build makes of react-native-web's internals, in one place. The web's own
// elements (PlainView, PlainText, FocusablePressable, Spinner) draw as the library's components
// do without running them, so they lean on what the library does not promise: its element maker,
// the "$raw" style key, its resets and its indicator's look. A library
// upgrade may change any of these; reactNativeWebInternals.test.ts renders the installed library and fails when
// one no longer holds, and e2e/webElements.test.ts compares the drawn elements in Chromium.
// Nothing else in src/ may import react-native-web or name these (see eslint.config.js).
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import type { ViewStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import { TEXT_FONT_FAMILY } from './textFont.web';

/**
 * Draws a DOM element from React Native props: styles become the library's classes, the
 * accessibility props its ARIA attributes, `testID` its `data-testid`; other props go through,
 * so only what the page has a meaning for may be passed.
 */
export function createElement(component: string, props: object): ReactElement {
  return unstable_createElement(component, props);
}

/**
 * The library inserts a style whose key ends in "$raw" as one rule beneath the atomic ones (one
 * class per declaration), so an element's own style wins over it, as it does over the library's
 * own resets. Each style given here is made so, under its own name.
 */
export function rawStyles<Name extends string>(
  styles: Readonly<Record<Name, object>>,
): Readonly<Record<Name, ViewStyle>> {
  const names = Object.keys(styles) as Name[];
  const made = StyleSheet.create(
    Object.fromEntries(names.map((name) => [`${name}${RAW}`, styles[name] as ViewStyle])),
  ) as Record<string, ViewStyle>;
  return Object.fromEntries(names.map((name) => [name, made[`${name}${RAW}`]])) as Record<
    Name,
    ViewStyle
  >;
}

export const RAW = '$raw';

/** The library's large activity indicator: its box, its track's opacity and one turn's time. */
export const ACTIVITY_INDICATOR = { largeSize: 36, trackOpacity: 0.2, turnMs: 750 } as const;

/** The reset react-native-web gives its views. */
export const VIEW_RESET = {
  alignContent: 'flex-start',
  alignItems: 'stretch',
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  display: 'flex',
  flexBasis: 'auto',
  flexDirection: 'column',
  flexShrink: 0,
  listStyle: 'none',
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  position: 'relative',
  textDecoration: 'none',
  zIndex: 0,
};

/** The reset of a text that is not inside another; the family is the app's own (textFont.web.ts). */
export const TEXT_RESET = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: `14px ${TEXT_FONT_FAMILY}`,
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};
