// The app's own failure record at the service boundary. It is built and passed on as a value,
// never thrown.

export class HttpException {
  private readonly _message: string | undefined;
  private readonly _code: number | undefined;

  constructor(message?: string, code?: number) {
    // An empty text says nothing either: a reply without a reason phrase must not end in an
    // empty notice.
    this._message = message === '' ? undefined : message;
    this._code = code;
  }

  /** The stored message, or "HttpException" when there is none. */
  get message(): string {
    return this._message ?? 'HttpException';
  }

  /** The stored code, or -1 when there is none. */
  get code(): number {
    return this._code ?? -1;
  }

  toString(): string {
    return `code: ${this.code}\nmessage: ${this.message}`;
  }
}
