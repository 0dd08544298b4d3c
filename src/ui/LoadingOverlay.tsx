import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AnnouncedLayer } from '../common/AnnouncedLayer';
import { lateModule, useLoadAhead } from '../utils/lateModule';
import { ShownStore } from '../utils/shownStore';
import { useStoreAfterTurn } from '../utils/store';

import type * as BoxModule from './LoadingOverlayBox';

/** What the overlay shows: nothing, or a status text. */
const shown = new ShownStore();

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded once the app is idle
const box = lateModule(() => require('./LoadingOverlayBox') as typeof BoxModule);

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
  useLoadAhead(box);
  return (
    <AnnouncedLayer
      // Drawn once the work that shows it has finished its turn: a login's request goes out
      // first, and the overlay is drawn in the tap's own frame, before the first reply is due.
      shown={useStoreAfterTurn(shown)}
      layerStyle={styles.layer}
      testID="loading-overlay-layer"
      draw={(state) => {
        const { LoadingOverlayBox } = box.get();
        return <LoadingOverlayBox text={state.text} />;
      }}
    >
      {children}
    </AnnouncedLayer>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});
