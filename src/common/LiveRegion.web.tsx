// Web build: a plain live region, as one element with react-native-web's view reset. Not a status
// region: a browser exposes one as a status bar, which a screen reader stops at, empty, when it
// reads the page; a plain live region is only heard when something is put in it.
// Sibling: LiveRegion.tsx.
import type { LiveRegionProps } from './componentProps';
import { createElement, rawStyles, VIEW_RESET } from './reactNativeWebInternals';

export type { LiveRegionProps } from './componentProps';

export function LiveRegion({ style, children, testID }: LiveRegionProps) {
  return createElement('div', {
    children,
    testID,
    'aria-live': 'polite',
    style: [styles.view, style],
  });
}

const styles = rawStyles({ view: VIEW_RESET });
