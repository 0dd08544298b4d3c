// The app's diagnostic entries: one level (error), one line per entry unless the message itself
// breaks lines, written through the platform's print facility with no time stamp.

export class LogUtil {
  /** The tag used when a caller gives an empty one. */
  static readonly tagDefault = '###QOV客户端###';

  private static readonly _error = '  e  ';

  private constructor() {}

  /** Writes one error entry: the tag, the marker "  e  " and the message, run together. */
  static e(message: string, tag: string): void {
    LogUtil._printLog(tag, LogUtil._error, message);
  }

  private static _printLog(tag: string, level: string, message: string): void {
    // console.log is the print facility of every platform the app runs on: the terminal under
    // Node and Metro, the system log on a device, the browser's console on the web.
    console.log(`${tag === '' ? LogUtil.tagDefault : tag}${level}${message}`);
  }
}
