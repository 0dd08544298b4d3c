// A fixed label that a press acts on and screen readers skip. Phones: React Native's Text.
// Sibling: PressableLabel.web.tsx.
import { Text } from 'react-native';

import type { PressableLabelProps } from './componentProps';

export type { PressableLabelProps } from './componentProps';

export function PressableLabel({ style, children, onPress }: PressableLabelProps) {
  return (
    <Text style={style} onPress={onPress} aria-hidden selectable={false}>
      {children}
    </Text>
  );
}
