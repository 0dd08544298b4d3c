// A text that is only shown: it takes no press, holds no other text and is never measured.
// Phones: React Native's Text. Sibling: PlainText.web.tsx.
import { Text } from 'react-native';

import type { PlainTextProps } from './componentProps';

export type { PlainTextProps } from './componentProps';

export function PlainText({ style, children }: PlainTextProps) {
  return <Text style={style}>{children}</Text>;
}
