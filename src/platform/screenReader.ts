// Telling the screen reader of a text that has just been shown. iOS has no live regions, so its
// VoiceOver is handed the text; Android's TalkBack hears the live region the text is drawn in.
// Sibling: screenReader.web.ts.
import { AccessibilityInfo, Platform } from 'react-native';

import type { ScreenReader } from './types';

export const screenReader = {
  announceShown(text: string): void {
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  },
} satisfies ScreenReader;
