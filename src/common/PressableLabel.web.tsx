// Web build: a fixed label that a press acts on and screen readers skip, as one element with
// react-native-web's text reset, drawn as the library's Text draws one with a press handler: a
// pointer cursor, not selectable, and the click kept from the elements around it. Like PlainText,
// a fixed text in the page's own direction. Sibling: PressableLabel.tsx.
import type { MouseEvent } from 'react';

import type { PressableLabelProps } from './componentProps';
import { createElement, rawStyles, TEXT_RESET } from './reactNativeWebInternals';

export type { PressableLabelProps } from './componentProps';

export function PressableLabel({ style, children, onPress }: PressableLabelProps) {
  return createElement('div', {
    children,
    'aria-hidden': true,
    onClick: (event: MouseEvent) => {
      event.stopPropagation();
      onPress();
    },
    style: [styles.text, style, styles.pressable],
  });
}

const styles = rawStyles({
  text: { ...TEXT_RESET, userSelect: 'none' },
  pressable: { cursor: 'pointer' },
});
