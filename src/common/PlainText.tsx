// A text that is only shown: it takes no press, holds no other text and is never measured.
// Phones: React Native's Text. Sibling: PlainText.web.tsx.
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';

export interface PlainTextProps {
  readonly style: StyleProp<TextStyle>;
  readonly children: string;
}

export function PlainText({ style, children }: PlainTextProps) {
  return <Text style={style}>{children}</Text>;
}
