// The turning ring of a wait. Phones: React Native's own large activity indicator. Sibling:
// Spinner.web.tsx.
import { ActivityIndicator } from 'react-native';

import type { SpinnerProps } from './componentProps';

export type { SpinnerProps } from './componentProps';

export function Spinner({ color }: SpinnerProps) {
  return <ActivityIndicator color={color} size="large" />;
}
