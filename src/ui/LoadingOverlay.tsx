import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

/** What the overlay shows: nothing, or a status text. Each show gets a new id, so it replaces the last. */
type OverlayState = { readonly id: number; readonly status: string } | null;

let current: OverlayState = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: OverlayState): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

/** The one loading overlay of the app, drawn above everything by `LoadingOverlayHost`. */
export const LoadingOverlay = {
  show(status: string): void {
    publish({ id: nextId++, status });
  },
  dismiss(): void {
    if (current !== null) publish(null);
  },
  isShowing(): boolean {
    return current !== null;
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Hosts the overlay above its children. The overlay has no mask: only its small central box
 * takes touches, so the screen underneath stays usable while it shows.
 */
export function LoadingOverlayHost({ children }: { children: ReactNode }) {
  const state = useSyncExternalStore(subscribe, () => current);
  return (
    <View style={styles.root}>
      {children}
      {state !== null && (
        <View key={state.id} style={styles.layer} pointerEvents="box-none" testID="loading-overlay">
          <View
            style={styles.box}
            accessibilityRole="progressbar"
            accessibilityLabel={state.status}
          >
            <ActivityIndicator color="#FFFFFF" size="large" />
            <Text style={styles.status}>{state.status}</Text>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    minWidth: 120,
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
  },
  status: { marginTop: 10, color: '#FFFFFF', fontSize: 14 },
});
