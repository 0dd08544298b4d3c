// The one way the app shows a notice: a short text over the screen, always with the same look.
// Native builds; sibling: ToastUtils.web.ts, which draws the notice itself.
import Toast from 'react-native-root-toast';

import { reportUnhandledError } from './reportUnhandled';
import { TOAST_BACKGROUND_COLOR, TOAST_FONT_SIZE, TOAST_TEXT_COLOR } from './toast_style';

export { ToastHost } from './ToastHost';

export { TOAST_BACKGROUND_COLOR, TOAST_FONT_SIZE, TOAST_TEXT_COLOR } from './toast_style';

export class ToastUtils {
  private constructor() {}

  /** Hands the text to the toast service and returns at once; a notice it cannot show is lost. */
  static showToast(text: string): void {
    try {
      Toast.show(text, {
        duration: Toast.durations.LONG,
        position: Toast.positions.CENTER,
        backgroundColor: TOAST_BACKGROUND_COLOR,
        textColor: TOAST_TEXT_COLOR,
        textStyle: { fontSize: TOAST_FONT_SIZE },
        // The library fades the whole box, text included, to its default of 0.8; the background
        // colour carries its own alpha.
        opacity: 1,
      });
    } catch (error) {
      reportUnhandledError(error);
    }
  }
}
