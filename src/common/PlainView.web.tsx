// Web build: a view that only lays out and draws, as one element with react-native-web's view reset
// and the given style's classes and accessibility attributes. The library's View draws the same
// element, but each one also keeps a layout observer (two layout effects), the touch responder (two
// effects), platform methods and a merged ref on its node, and reads two contexts: for the screen's
// two dozen containers all that is set up, run and committed in the first frame, and none of it is
// used. Sibling: PlainView.tsx.
import type { PlainViewProps } from './componentProps';
import { createElement, rawStyles, VIEW_RESET } from './reactNativeWebInternals';

export type { PlainViewProps } from './componentProps';

// Only what the page has a meaning for goes to the element, as the library's View picks its props:
// `accessible` groups a view for the phones' screen readers, and a browser takes no such attribute.
export function PlainView({
  style,
  children,
  testID,
  accessibilityRole,
  accessibilityLabel,
}: PlainViewProps) {
  return createElement('div', {
    children,
    testID,
    accessibilityRole,
    accessibilityLabel,
    style: [styles.view, style],
  });
}

const styles = rawStyles({ view: VIEW_RESET });
