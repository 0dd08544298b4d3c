// Draws the app's notices on every platform. Mounted once around the whole app, it draws the shown
// notice (ToastUtils) above everything, in the middle of the screen, and takes no touches: a tap
// where a notice is reaches the screen underneath.
import type { ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions } from 'react-native';

import { lateModule, useLoadAhead } from '../utils/lateModule';
import { useStore } from '../utils/store';
import { shownNotice } from '../utils/ToastUtils';

import { AnnouncedLayer } from './AnnouncedLayer';
import type * as BoxModule from './ToastBox';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded once the app is idle
const box = lateModule(() => require('./ToastBox') as typeof BoxModule);

export function ToastHost({ children }: { readonly children: ReactNode }) {
  useLoadAhead(box);
  const window = useWindowDimensions();
  // On the phones the window's size, not the app's view: that view may shrink above the keyboard,
  // and the notice stays in the middle of the screen. A browser's keyboard leaves the page's size
  // alone but shrinks its reported window, so there the page's own area is used.
  const area =
    Platform.OS === 'web'
      ? StyleSheet.absoluteFill
      : { top: 0, left: 0, width: window.width, height: window.height };
  return (
    <AnnouncedLayer
      shown={useStore(shownNotice)}
      layerStyle={[styles.layer, area]}
      testID="toast-layer"
      draw={(notice) => {
        const { ToastBox } = box.get();
        return <ToastBox text={notice.text} />;
      }}
    >
      {children}
    </AnnouncedLayer>
  );
}

const styles = StyleSheet.create({
  layer: { pointerEvents: 'none' },
});
