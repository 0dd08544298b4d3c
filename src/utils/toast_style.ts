// The one look of every notice, on every platform.

/** Black at alpha 0x73 (115 of 255, about 45 %); eight hex digits keep the alpha exact. */
export const TOAST_BACKGROUND_COLOR = '#00000073';
export const TOAST_TEXT_COLOR = '#FFFFFF';
export const TOAST_FONT_SIZE = 12;
/** The long display time. */
export const TOAST_DURATION_MS = 3500;
