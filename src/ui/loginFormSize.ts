// The login form's size is fixed by its layout: every row has a set height and every text a set
// line height, so the form can be scaled to its pane before anything has been laid out, and the
// first frame is drawn at its final scale. The screen's styles take their values from here.
//
// No imports: the browser tests read the same figures to check them against the drawn form.

/** The screen is wide, and shows the picture pane, above this window width. */
export const WIDE_SCREEN_WIDTH = 600;

export const FORM_WIDTH = 300;

/** Line height of the form's 13-point texts: the subtitle, the site labels and the links. */
export const SMALL_LINE = 18;

export const FORM_METRICS = {
  logoHeight: 32,
  subtitleMarginTop: 10,
  subtitleMarginBottom: 28,
  siteImage: 57,
  siteLabelMarginTop: 6,
  siteBarMarginBottom: 24,
  fieldRowHeight: 48,
  dividerHeight: 1,
  saveRowMarginTop: 16,
  saveRowMarginBottom: 20,
  saveImage: 14,
  loginButtonHeight: 56,
  registerRowMarginTop: 20,
} as const;

/** The page body's margin and the form pane's inset, on every side. */
export const BODY_MARGIN = 20;
export const PANE_INSET = 20;

export interface Extent {
  readonly width: number;
  readonly height: number;
}

/**
 * The form's natural size. Texts grow with the system's font scale and their line heights with
 * them; everything else keeps its size.
 */
export function formNaturalSize(fontScale = 1): Extent {
  const m = FORM_METRICS;
  const line = SMALL_LINE * fontScale;
  const height =
    m.logoHeight +
    (m.subtitleMarginTop + line + m.subtitleMarginBottom) +
    (m.siteImage + m.siteLabelMarginTop + line + m.siteBarMarginBottom) +
    2 * (m.fieldRowHeight + m.dividerHeight) +
    (m.saveRowMarginTop + Math.max(m.saveImage, line) + m.saveRowMarginBottom) +
    m.loginButtonHeight +
    (m.registerRowMarginTop + line);
  return { width: FORM_WIDTH, height };
}

/**
 * The room the form pane gives the form in a window of this size: the body's margin and the pane's
 * inset taken off, the width halved first on a wide screen, where the picture pane takes the other
 * half, and the height less what the top bar takes.
 */
export function formBoxIn(window: Extent, topBarHeight: number, wide: boolean): Extent {
  const row = window.width - 2 * BODY_MARGIN;
  return {
    width: Math.max(0, (wide ? row / 2 : row) - 2 * PANE_INSET),
    height: Math.max(0, window.height - topBarHeight - 2 * BODY_MARGIN - 2 * PANE_INSET),
  };
}

/** The height of the two panes in a window of this size: all the body gives. */
export function paneHeightIn(window: Extent, topBarHeight: number): number {
  return Math.max(0, window.height - topBarHeight - 2 * BODY_MARGIN);
}

/**
 * The least window in which the form pane gives `form` room at `scale`: `formBoxIn` undone, in
 * whole pixels.
 */
export function windowFitting(
  form: Extent,
  scale: number,
  topBarHeight: number,
  wide: boolean,
): Extent {
  const pane = form.width * scale + 2 * PANE_INSET;
  return {
    width: Math.ceil((wide ? 2 * pane : pane) + 2 * BODY_MARGIN),
    height: Math.ceil(form.height * scale + topBarHeight + 2 * BODY_MARGIN + 2 * PANE_INSET),
  };
}
