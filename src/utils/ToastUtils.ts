// The one way the app shows a notice: a short text that floats over the screen for a while and goes
// by itself, the same on every platform. ToastHost draws it; this module decides what is shown.
import type { Shown } from './shownStore';
import { ShownStore } from './shownStore';

export type Notice = Shown;

/** The long display time. */
export const TOAST_DURATION_MS = 3500;

/** The notice on screen, or null. A newer notice takes the place of one still showing. */
export const shownNotice = new ShownStore();

let hideTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The most characters a notice shows. A notice carries a service's own text too, which may be of
 * any length; one of megabytes, drawn whole, held the page for seconds and could not be read.
 */
export const NOTICE_MAX_CHARACTERS = 500;

/** The text as a notice shows it: whole when short enough, else its start and "…". */
export function noticeText(text: string): string {
  // Counted in code points, so a character outside the basic plane is never cut in two.
  const characters = Array.from(text.slice(0, NOTICE_MAX_CHARACTERS * 2 + 2));
  if (characters.length <= NOTICE_MAX_CHARACTERS) return text;
  return characters.slice(0, NOTICE_MAX_CHARACTERS - 1).join('') + '…';
}

export class ToastUtils {
  private constructor() {}

  /**
   * Shows the text, unchanged unless longer than `NOTICE_MAX_CHARACTERS`, and returns at once;
   * with no host mounted nothing is drawn.
   */
  static showToast(text: string): void {
    clearTimeout(hideTimer);
    shownNotice.show(noticeText(text));
    hideTimer = setTimeout(() => shownNotice.hide(), TOAST_DURATION_MS);
  }
}
