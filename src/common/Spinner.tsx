// The turning ring of a wait. Phones: React Native's own large activity indicator. Sibling:
// Spinner.web.tsx.
import { ActivityIndicator } from 'react-native';

export interface SpinnerProps {
  readonly color: string;
}

export function Spinner({ color }: SpinnerProps) {
  return <ActivityIndicator color={color} size="large" />;
}
