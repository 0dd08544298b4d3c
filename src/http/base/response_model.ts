// The result of every service call: the reply's status, status text and decoded body, or the
// code and message of the failure.

export class BaseResponse<T = unknown> {
  /** 200 for an accepted reply; otherwise the failure's code, -1 when it has none. */
  readonly code: number;
  /** The reply's status text, or the failure's message. */
  readonly message: string | undefined;
  /** The decoded reply body; absent after a failure. */
  readonly data: T | undefined;

  constructor(code: number, message?: string, data?: T) {
    this.code = code;
    this.message = message;
    this.data = data;
  }

  toString(): string {
    return `code: ${this.code}\nmessage: ${textOf(this.message)}\ndata: ${textOf(this.data)}`;
  }
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
