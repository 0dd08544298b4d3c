// The one way the app shows a notice: a short text over the screen, always with the same look.
import Toast from 'react-native-root-toast';

import { reportUnhandledError } from './reportUnhandled';

export { ToastHost } from './ToastHost';

/** Black at alpha 0x73 (115 of 255, about 45 %); eight hex digits keep the alpha exact. */
export const TOAST_BACKGROUND_COLOR = '#00000073';
export const TOAST_TEXT_COLOR = '#FFFFFF';
export const TOAST_FONT_SIZE = 12;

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
