// The screen's pressable control on the phones: React Native's Pressable, with keyboard focus drawn
// in the screen's own style. Only a keyboard or a switch control focuses a control there, so
// every focus is drawn. Sibling: FocusablePressable.web.tsx.
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { FocusablePressableProps } from './focusablePressableProps';
import { FOCUS_RING } from './focusablePressableProps';

export function FocusablePressable({
  style,
  pressedOpacity,
  onKeyDown,
  ref,
  // A phone has no forms to submit.
  submitsForm: _webOnly,
  ...props
}: FocusablePressableProps) {
  const [focused, setFocused] = useState(false);
  const { accessibilityRole: role, onPress } = props;
  return (
    <Pressable
      {...props}
      ref={ref}
      onKeyDown={(event) => {
        onKeyDown?.(event);
        // A check box and a radio take Space as a button does.
        if (event.nativeEvent.key !== ' ' || (role !== 'checkbox' && role !== 'radio')) return;
        event.preventDefault();
        onPress();
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={({ pressed }) => [
        style,
        pressed && pressedOpacity !== undefined && { opacity: pressedOpacity },
        focused && styles.focusRing,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  focusRing: {
    outlineWidth: FOCUS_RING.width,
    outlineStyle: 'solid',
    outlineColor: FOCUS_RING.color,
    outlineOffset: FOCUS_RING.offset,
  },
});
