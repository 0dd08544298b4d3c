// What a notice draws. Kept apart from the host, which is mounted with the app, so that these
// styles (whose CSS rules the web build inserts when they are made, and whose colour with an alpha
// the web build parses then) are made once the app is idle after its first frame (see lateModule).
import { Platform, StyleSheet } from 'react-native';

import { PlainText } from './PlainText';
import { PlainView } from './PlainView';
import { TEXT_FONT_FAMILY } from './textFont';

export function ToastBox({ text }: { readonly text: string }) {
  return (
    <PlainView style={[styles.box, Platform.OS === 'web' && styles.edge]} testID="toast">
      <PlainText style={styles.text}>{text}</PlainText>
    </PlainView>
  );
}

const styles = StyleSheet.create({
  box: {
    maxWidth: '80%',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 5,
    // Black at alpha 0x73 (115 of 255, about 45 %); eight hex digits keep the alpha exact.
    backgroundColor: '#00000073',
  },
  // A browser's high-contrast theme draws the box's ground in the page's own colour, and the box
  // would vanish: an edge of no colour of its own, which the theme draws in its text colour, keeps
  // it in sight.
  edge: { borderWidth: 1, borderColor: 'transparent' },
  text: { color: '#FFFFFF', fontFamily: TEXT_FONT_FAMILY, fontSize: 12, textAlign: 'center' },
});
