// What one call through the transport passes along: the request its hooks may change, the reply,
// and the failure of one of eight kinds. Its own failure messages never hold the request address:
// the query carries the password.
import type { RequestParams } from './requestParams';

/** The kinds of failure, in this order. The transport never reports the two marked "never". */
export enum TransportFailureKind {
  connectionTimeout,
  sendTimeout,
  receiveTimeout,
  /** Never: certificate problems are `unknown` here. */
  badCertificate,
  badResponse,
  cancel,
  /** Never: connection problems are `unknown` here. */
  connectionError,
  unknown,
}

/** "TransportFailureKind.badResponse" and the like: the form the error log writes. */
export function qualifiedKindName(kind: TransportFailureKind): string {
  return `TransportFailureKind.${TransportFailureKind[kind]}`;
}

/** The cancellation handle that requests can be given. */
export class CancelHandle {
  private readonly _controller = new AbortController();

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  cancel(): void {
    this._controller.abort();
  }
}

export interface TransportRequest {
  readonly method: 'GET';
  /** The address as given: absolute, or relative to the base address. */
  readonly path: string;
  readonly queryParameters: RequestParams;
  readonly headers: Record<string, string>;
  readonly cancelHandle: CancelHandle | undefined;
}

export interface TransportReply<T = unknown> {
  readonly status: number;
  /** The reason phrase as sent, or the standard one for the status where none was given. */
  readonly statusText: string;
  /** The decoded body: a JSON value, a text, or absent for an empty JSON body. */
  readonly data: T | undefined;
}

/** A failure that the transport reports. */
export class TransportFailure {
  readonly kind: TransportFailureKind;
  /** The transport's own message; never holds the request address. */
  readonly message: string | undefined;
  /** For `badResponse`: the refused reply. */
  readonly reply: TransportReply | undefined;

  constructor(
    kind: TransportFailureKind,
    details: { message?: string; reply?: TransportReply } = {},
  ) {
    this.kind = kind;
    this.message = details.message;
    this.reply = details.reply;
  }
}
