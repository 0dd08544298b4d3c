// The one way the app shows a notice, web build: the app's own host draws it.
// Sibling: ToastUtils.ts for the native builds.
import { reportUnhandledError } from './reportUnhandled';
import { showNotice } from './ToastHost.web';

export { ToastHost } from './ToastHost.web';
export { TOAST_BACKGROUND_COLOR, TOAST_FONT_SIZE, TOAST_TEXT_COLOR } from './toast_style';

export class ToastUtils {
  private constructor() {}

  /** Hands the text to the host and returns at once; a notice it cannot show is lost. */
  static showToast(text: string): void {
    try {
      showNotice(text);
    } catch (error) {
      reportUnhandledError(error);
    }
  }
}
