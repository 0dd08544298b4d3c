// Web build: the notices are drawn by this small host, without an animation library, which on
// the web would bring much of the list and scroll machinery into the bundle for a fade.
// Sibling: ToastHost.tsx, the native builds' host of the toast library.
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  TOAST_BACKGROUND_COLOR,
  TOAST_DURATION_MS,
  TOAST_FONT_SIZE,
  TOAST_TEXT_COLOR,
} from './toast_style';

interface Notice {
  readonly id: number;
  readonly text: string;
}

let show: ((text: string) => void) | null = null;
let nextId = 1;

/** Hands a notice to the mounted host; with no host there is nowhere to show it. */
export function showNotice(text: string): void {
  show?.(text);
}

export function ToastHost({ children }: { readonly children: ReactNode }) {
  const [notice, setNotice] = useState<Notice | null>(null);

  useEffect(() => {
    show = (text) => setNotice({ id: nextId++, text });
    return () => {
      show = null;
    };
  }, []);

  useEffect(() => {
    if (notice === null) return undefined;
    const timer = setTimeout(() => setNotice(null), TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  return (
    <View style={styles.root}>
      {children}
      {notice !== null && (
        // A newer notice takes the place of one still showing. The layer takes no touches.
        <View key={notice.id} style={styles.layer} pointerEvents="none" testID="toast">
          <View style={styles.box} accessibilityLiveRegion="polite" role="alert">
            <Text style={styles.text}>{notice.text}</Text>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  box: {
    maxWidth: '80%',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 5,
    backgroundColor: TOAST_BACKGROUND_COLOR,
  },
  text: { color: TOAST_TEXT_COLOR, fontSize: TOAST_FONT_SIZE, textAlign: 'center' },
});
