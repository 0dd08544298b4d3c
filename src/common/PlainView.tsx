// A view that only lays out and draws: no layout callback, no ref, no touch handling of its own.
// Phones: React Native's View itself. Sibling: PlainView.web.tsx.
import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';
import { View } from 'react-native';

export type PlainViewProps = Pick<
  ViewProps,
  'style' | 'children' | 'testID' | 'accessible' | 'accessibilityRole' | 'accessibilityLabel'
>;

export const PlainView: ComponentType<PlainViewProps> = View;
