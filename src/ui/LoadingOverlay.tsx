import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AnnouncedLayer, ShownStore } from '../utils/AnnouncedLayer';
import { useStoreInTransition } from '../utils/store';

/** What the overlay shows: nothing, or a status text. */
const shown = new ShownStore();

/** The one loading overlay of the app, drawn above everything by `LoadingOverlayHost`. */
export const LoadingOverlay = {
  show(status: string): void {
    shown.show(status);
  },
  dismiss(): void {
    shown.hide();
  },
  isShowing(): boolean {
    return shown.get() !== null;
  },
};

/**
 * Hosts the overlay above its children. The overlay has no mask: only its small central box
 * takes touches, so the screen underneath stays usable while it shows.
 */
export function LoadingOverlayHost({ children }: { children: ReactNode }) {
  return (
    <AnnouncedLayer
      // Drawn just after, not during, the work that shows it: a login's request then goes out
      // first, and the overlay is still in the next frame.
      shown={useStoreInTransition(shown)}
      layerStyle={styles.layer}
      testID="loading-overlay-layer"
      draw={(state) => (
        <View
          style={styles.box}
          testID="loading-overlay"
          accessibilityRole="progressbar"
          accessibilityLabel={state.text}
        >
          <ActivityIndicator color="#FFFFFF" size="large" />
          <Text style={styles.status}>{state.text}</Text>
        </View>
      )}
    >
      {children}
    </AnnouncedLayer>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  box: {
    minWidth: 120,
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
  },
  // The size of the form's inputs: a text size the screen already draws has its fonts resolved,
  // while a new one makes the browser look up every Chinese glyph's fallback font again, which
  // cost the frame that shows the overlay, during the login's first call, some 10–20 ms.
  status: { marginTop: 10, color: '#FFFFFF', fontSize: 15 },
});
