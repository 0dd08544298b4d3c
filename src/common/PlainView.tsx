// A view that only lays out and draws: no layout callback, no ref, no touch handling of its own.
// Phones: React Native's View itself. Sibling: PlainView.web.tsx.
import type { ComponentType } from 'react';
import { View } from 'react-native';

import type { PlainViewProps } from './componentProps';

export type { PlainViewProps } from './componentProps';

export const PlainView: ComponentType<PlainViewProps> = View;
