// Web build: how far the member has zoomed the page in. A browser's zoom makes every CSS pixel
// larger: the window holds fewer of them and the device-pixel ratio grows by the same factor, while
// the window's outer size, in the screen's own units, stays. So the zoom shows as the outer width
// over the inner one. A window that is wider than its screen (an emulated one) or a ratio above the
// device-pixel ratio (a panel docked beside the page) says nothing about zoom, and a ratio this
// close to 1, or a difference of a few pixels in a narrow window, is the window's own frame: all of
// these count as no zoom. Sibling: pageZoom.ts.
const FRAME_TOLERANCE = 1.05;
const FRAME_PIXELS = 24;

/** What the zoom is read from: the page's window. */
export type ZoomedWindow = Pick<Window, 'outerWidth' | 'innerWidth' | 'devicePixelRatio'> & {
  readonly screen: Pick<Screen, 'width'>;
};

export function pageZoom(
  view: ZoomedWindow | undefined = typeof window === 'undefined' ? undefined : window,
): number {
  if (view === undefined) return 1;
  const { outerWidth, innerWidth, devicePixelRatio, screen } = view;
  if (!(outerWidth > 0 && innerWidth > 0) || outerWidth > screen.width) return 1;
  const ratio = outerWidth / innerWidth;
  if (ratio < FRAME_TOLERANCE || outerWidth - innerWidth < FRAME_PIXELS) return 1;
  if (ratio > devicePixelRatio * FRAME_TOLERANCE) return 1;
  return ratio;
}
