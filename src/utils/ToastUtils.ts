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

export class ToastUtils {
  private constructor() {}

  /** Shows the text unchanged and returns at once; with no host mounted nothing is drawn. */
  static showToast(text: string): void {
    clearTimeout(hideTimer);
    shownNotice.show(text);
    hideTimer = setTimeout(() => shownNotice.hide(), TOAST_DURATION_MS);
  }
}
