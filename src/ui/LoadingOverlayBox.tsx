// What the loading overlay draws while it shows. Kept apart from its host, which is mounted with
// the app, so that the spinner and these styles (whose CSS rules the web build inserts when they
// are made) are loaded once the app is idle after its first frame, which never shows them (see
// lateModule). The box and its text are the plain ones: the overlay is drawn while a login's first
// call is out, and the library's own components would add their layout observers and touch
// responders, and the effects that set them up, to that moment.
import { Platform, StyleSheet } from 'react-native';

import { PlainText } from '../common/PlainText';
import { PlainView } from '../common/PlainView';
import { Spinner } from '../common/Spinner';
import { TEXT_FONT_FAMILY } from '../common/textFont';

/**
 * The phones' screen readers take the box as one progress indicator named by its text. A
 * browser's accessibility layer drops the children of a progress bar, text and all, so that the
 * live region around it would be given nothing to say: there the text is the region's own.
 */
function progress(text: string) {
  if (Platform.OS === 'web') return {};
  return { accessibilityRole: 'progressbar', accessibilityLabel: text } as const;
}

export function LoadingOverlayBox({ text }: { readonly text: string }) {
  return (
    <PlainView
      style={[styles.box, Platform.OS === 'web' && styles.edge]}
      testID="loading-overlay"
      {...progress(text)}
    >
      <Spinner color="#FFFFFF" />
      <PlainText style={styles.status}>{text}</PlainText>
    </PlainView>
  );
}

const styles = StyleSheet.create({
  box: {
    minWidth: 120,
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
  },
  // Kept in sight in a browser's high-contrast theme, which draws the ground in the page's colour
  // and an edge of no colour of its own in its text colour.
  edge: { borderWidth: 1, borderColor: 'transparent' },
  // The size of the form's inputs: a text size the screen already draws has its fonts resolved,
  // while a new one makes the browser look up every Chinese glyph's fallback font again, which
  // cost the frame that shows the overlay, during the login's first call, some 10–20 ms.
  status: { marginTop: 10, color: '#FFFFFF', fontFamily: TEXT_FONT_FAMILY, fontSize: 15 },
});
