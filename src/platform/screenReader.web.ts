// Web build: browsers' screen readers hear the live region the text is drawn in, so nothing is
// handed to them. Sibling: screenReader.ts.
import type { ScreenReader } from './types';

export const screenReader = {
  announceShown(_text: string): void {},
} satisfies ScreenReader;
