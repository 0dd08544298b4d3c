// Web build: the ring is a bordered circle turning, at the size and speed of react-native-web's
// large activity indicator, with a quarter of it in full colour on a faint track. The library
// draws its ring as an SVG, and the first SVG element in a page makes the browser load its SVG
// style rules and restyle the whole document: some milliseconds spent when the overlay first shows,
// which is while a login's first reply is arriving. The box around it carries the progress role
// and the status text, so the ring itself is decoration. Sibling: Spinner.tsx.
import { StyleSheet } from 'react-native';

import type { SpinnerProps } from './componentProps';
import {
  ACTIVITY_INDICATOR,
  createElement,
  rawStyles,
  VIEW_RESET,
} from './reactNativeWebInternals';

export type { SpinnerProps } from './componentProps';

/**
 * The library's large indicator is 36 px across, its ring an eighth of that wide; a border is drawn
 * in whole device pixels, so the ring is 4 px at every density.
 */
const SIZE = ACTIVITY_INDICATOR.largeSize;
const RING = 4;
const TRACK_ALPHA = ACTIVITY_INDICATOR.trackOpacity;

/** One turn in the library's 0.75 s, at an even speed, for as long as the ring is shown. */
const TURN: Keyframe[] = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }];
const TIMING: KeyframeAnimationOptions = {
  duration: ACTIVITY_INDICATOR.turnMs,
  easing: 'linear',
  iterations: Infinity,
};

// Turned by a script animation rather than a style sheet's: a style sheet's animation tells the
// page when it starts and at every turn, and React, which listens for those events for the whole
// page, walks the tree for each. The first of them came during a login's second call. An endless
// animation outlives its element unless it is cancelled: the browser would go on restyling the
// page at every frame after the overlay hid, and keep the hidden ring alive for it. A member who
// asked for less motion is shown the ring still; the text beside it says what is going on.
function turn(node: HTMLElement | null): (() => void) | undefined {
  if (node === null || prefersLessMotion(node)) return undefined;
  const turning = node.animate(TURN, TIMING);
  return () => turning.cancel();
}

function prefersLessMotion(node: HTMLElement): boolean {
  const view = node.ownerDocument.defaultView;
  return view?.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
}

export function Spinner({ color }: SpinnerProps) {
  return createElement('div', {
    'aria-hidden': true,
    ref: turn,
    style: [
      reset.view,
      styles.ring,
      { borderColor: withAlpha(color, TRACK_ALPHA), borderRightColor: color },
    ],
  });
}

/** `color` as #RRGGBB at `alpha`; any other form of colour is drawn with a plain faint track. */
function withAlpha(color: string, alpha: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
  if (hex === undefined) return `rgba(128, 128, 128, ${alpha})`;
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

const reset = rawStyles({ view: VIEW_RESET });
const styles = StyleSheet.create({
  ring: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: RING,
  },
});
