// The login screen's look as designed: its colours and sizes, written out here by hand and never
// taken from the screen's own constants, so that a wrong constant there fails both the phone
// render under Jest (src/ui/screenLook.test.tsx) and the drawn page in Chromium
// (e2e/screenLook.test.ts). Plain data only: the browser tests load this file with Node's own
// TypeScript support.

/** A colour as 0xAARRGGBB. */
export type Argb = number;

/** A text drawn in one colour, found by the text itself. */
export interface TextColour {
  readonly what: string;
  readonly text: string;
  readonly colour: Argb;
}

/** An element's size in logical pixels, found by its test id. */
export interface BoxSize {
  readonly what: string;
  readonly testID: string;
  readonly width?: number;
  readonly height?: number;
}

/** Site 1 is selected at the first start, before anything is remembered. */
export const TEXT_COLOURS: readonly TextColour[] = [
  { what: 'the selected site label', text: '服装', colour: 0xff1d1d1d },
  { what: 'a site label not selected', text: '箱包', colour: 0xff666666 },
  { what: 'a site label not selected', text: '鞋子', colour: 0xff666666 },
  { what: 'a site label not selected', text: '首饰', colour: 0xff666666 },
  { what: 'a site label not selected', text: '家居', colour: 0xff666666 },
  { what: 'the tick box text', text: '记住密码', colour: 0xff3773e1 },
  { what: 'the forgotten-password link', text: '忘记密码？', colour: 0xff3773e1 },
  { what: 'the register link', text: '免费注册', colour: 0xff3774e0 },
];

/** The two lines under the inputs, while neither input has the focus. */
export const DIVIDER = { testIDs: ['account-divider', 'password-divider'], height: 1 } as const;
export const DIVIDER_COLOUR: Argb = 0xffbbbbbb;

/** The area under the status bar, and the page around the form. */
export const PAGE_COLOUR: Argb = 0xffffffff;

export const BOX_SIZES: readonly BoxSize[] = [
  ...[1, 2, 3, 4, 5].map((site) => ({
    what: `site ${site}'s image`,
    testID: site === 1 ? 'site-1-image-selected' : `site-${site}-image`,
    width: 57,
    height: 57,
  })),
  { what: 'the logo', testID: 'logo-image', height: 32 },
  { what: 'the close button', testID: 'close-image', width: 35, height: 35 },
  { what: 'the tick box', testID: 'save-account-image', width: 14, height: 14 },
  { what: 'the login button', testID: 'login-button', width: 300, height: 56 },
  { what: 'the form', testID: 'login-form', width: 300 },
];

/** The page body's margin and the form pane's inset, on every side. */
export const BODY_MARGIN = 20;
export const PANE_INSET = 20;

/** "#1D1D1D": the form React Native styles take. */
export function hexOf(colour: Argb): string {
  return `#${(colour & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** "rgb(29, 29, 29)": the form a browser's computed style gives for an opaque colour. */
export function cssRgbOf(colour: Argb): string {
  return `rgb(${(colour >> 16) & 0xff}, ${(colour >> 8) & 0xff}, ${colour & 0xff})`;
}
