// The app's small HTTP transport over the platform's fetch: GET with query parameters, fixed
// headers and time-outs, status validation, reply decoding, redirects, a cancellation handle,
// and request, reply and error hooks run as a pipeline. Every failure it reports is a
// `TransportFailure` of one of eight kinds; anything else it lets through is a programming fault.
//
// Its own failure messages never hold the request address: the query carries the password.
//
// Time-outs. fetch cannot tell the opening of a connection from the wait for the reply's
// headers, so the transport applies them this way:
// - Its own timer for the reply to begin (the headers) uses the receive time-out, measured from
//   the hand-over to fetch; when it runs out the request is aborted as `receiveTimeout`. That
//   timer therefore also bounds a connection that does not open.
// - A body that stops arriving after the headers, for a whole receive time-out between two
//   pieces, is a `receiveTimeout` as well.
// - `connectionTimeout` is reported when the platform's network layer itself says that a
//   connection timed out while connecting: Node's fetch (undici) with the error code
//   UND_ERR_CONNECT_TIMEOUT or ETIMEDOUT, iOS with "The request timed out.", Android (OkHttp)
//   with "timeout" / "timed out" or "failed to connect … after …ms". The platform applies its
//   own connect time-out there; the connect setting below cannot be handed to fetch.
// - The requests have no body, so the send time-out has nothing to time.
// - Every other failure of fetch is `unknown`, with no message of the transport's own.
import type { PlatformFetch, PlatformFetchReply } from '../../platform/types';

import { withQuery } from './query_string';
import type { RequestParams } from './request_params';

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

export interface TransportOptions {
  /** Put in front of an address that does not begin with http:// or https://. */
  baseUrl: string;
  /** The content-type header of every request. */
  contentType: string;
  /** Kept for completeness: fetch takes no connect time-out, see the notes at the top. */
  connectTimeoutMs: number;
  /** Kept for completeness: the requests have no body. */
  sendTimeoutMs: number;
  /** For the reply to begin, and for each piece of its body. */
  receiveTimeoutMs: number;
  /** Extra headers of every request. */
  headers: Record<string, string>;
  validateStatus: (status: number) => boolean;
  /** Followed by the transport where the platform hands redirects back to it. */
  maxRedirects: number;
}

/** The cancellation handle that requests can be given. */
export class CancelHandle {
  private readonly _controller = new AbortController();

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  get isCancelled(): boolean {
    return this._controller.signal.aborted;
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

export interface ReplyHeaders {
  get(name: string): string | null;
}

export interface TransportReply<T = unknown> {
  readonly request: TransportRequest;
  readonly status: number;
  /** The reason phrase as sent, or the standard one for the status where none was given. */
  readonly statusText: string;
  readonly headers: ReplyHeaders;
  /** The decoded body: a JSON value, a text, or absent for an empty JSON body. */
  readonly data: T | undefined;
  /** How many redirects the transport followed to get here. */
  readonly redirects: number;
}

/** A failure that the transport reports. */
export class TransportFailure {
  readonly kind: TransportFailureKind;
  /** The transport's own message; never holds the request address. */
  readonly message: string | undefined;
  readonly request: TransportRequest;
  /** For `badResponse`: the refused reply. */
  readonly reply: TransportReply | undefined;
  /** The platform's error, for a debugger; it may name the address, so it is never logged. */
  readonly cause: unknown;

  constructor(
    kind: TransportFailureKind,
    request: TransportRequest,
    details: { message?: string; reply?: TransportReply; cause?: unknown } = {},
  ) {
    this.kind = kind;
    this.request = request;
    this.message = details.message;
    this.reply = details.reply;
    this.cause = details.cause;
  }

  toString(): string {
    return `TransportFailure(${qualifiedKindName(this.kind)}): ${this.message ?? 'null'}`;
  }
}

/** The continuation a hook is handed: pass the item on, or end the call here. */
export interface HookHandler<T> {
  /** Passes the item on to the next hook, and at the end of the hooks to the next step. */
  next(item: T): void;
  /** Ends the call with this reply. */
  resolve(reply: TransportReply): void;
  /** Ends the call with this failure; in the request and reply hooks the error hooks still run. */
  reject(failure: TransportFailure): void;
}

/** The hook base: each hook passes its item on unchanged unless a subclass says otherwise. */
export class TransportHooks {
  onRequest(request: TransportRequest, handler: HookHandler<TransportRequest>): void {
    handler.next(request);
  }

  onResponse(reply: TransportReply, handler: HookHandler<TransportReply>): void {
    handler.next(reply);
  }

  onError(failure: TransportFailure, handler: HookHandler<TransportFailure>): void {
    handler.next(failure);
  }
}

/** The transport's own default hook: puts the configured content type on each request. */
export class ContentTypeHook extends TransportHooks {
  private readonly _contentType: () => string;

  constructor(contentType: () => string) {
    super();
    this._contentType = contentType;
  }

  override onRequest(request: TransportRequest, handler: HookHandler<TransportRequest>): void {
    const present = Object.keys(request.headers).some(
      (name) => name.toLowerCase() === 'content-type',
    );
    handler.next(
      present
        ? request
        : { ...request, headers: { ...request.headers, 'content-type': this._contentType() } },
    );
  }
}

type HookOutcome<T> =
  | { readonly step: 'next'; readonly item: T }
  | { readonly step: 'resolve'; readonly reply: TransportReply }
  | { readonly step: 'reject'; readonly failure: TransportFailure };

/**
 * Runs one hook and waits for its decision. The decision is taken up after the hook has
 * returned, so whatever a hook does after passing its item on happens before the next step.
 */
function runHook<T>(hook: (handler: HookHandler<T>) => unknown): Promise<HookOutcome<T>> {
  return new Promise((settle, fail) => {
    let decided = false;
    const decide = (outcome: HookOutcome<T>): void => {
      if (decided) throw new Error('A transport hook passed its item on twice');
      decided = true;
      settle(outcome);
    };
    const result = hook({
      next: (item) => decide({ step: 'next', item }),
      resolve: (reply) => decide({ step: 'resolve', reply }),
      reject: (failure) => decide({ step: 'reject', failure }),
    });
    if (result instanceof Promise) result.catch(fail);
  });
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Standard reason phrases, for platforms that give none (HTTP/2, the mobile stacks). */
const REASON_PHRASES: Readonly<Record<number, string>> = {
  100: 'Continue',
  101: 'Switching Protocols',
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  203: 'Non-Authoritative Information',
  204: 'No Content',
  205: 'Reset Content',
  206: 'Partial Content',
  300: 'Multiple Choices',
  301: 'Moved Permanently',
  302: 'Found',
  303: 'See Other',
  304: 'Not Modified',
  307: 'Temporary Redirect',
  308: 'Permanent Redirect',
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  411: 'Length Required',
  412: 'Precondition Failed',
  413: 'Content Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  416: 'Range Not Satisfiable',
  417: 'Expectation Failed',
  421: 'Misdirected Request',
  422: 'Unprocessable Content',
  425: 'Too Early',
  426: 'Upgrade Required',
  428: 'Precondition Required',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  451: 'Unavailable For Legal Reasons',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
  506: 'Variant Also Negotiates',
  507: 'Insufficient Storage',
  508: 'Loop Detected',
  511: 'Network Authentication Required',
};

export function reasonPhraseOf(status: number): string {
  return REASON_PHRASES[status] ?? '';
}

/** application/json, text/json and any type ending in +json name JSON. */
export function namesJson(contentType: string | null): boolean {
  if (contentType === null) return false;
  const type = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return (
    type === 'application/json' || type === 'text/json' || /^[^/\s]+\/[^/\s]+\+json$/.test(type)
  );
}

/** The body as the reply type JSON reads it: a JSON value, absent when empty, else UTF-8 text. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): unknown {
  // Malformed UTF-8 sequences are replaced (the decoder is not fatal).
  const text = (): string => new TextDecoder('utf-8').decode(bytes);
  if (namesJson(contentType)) {
    return bytes.byteLength === 0 ? undefined : JSON.parse(text());
  }
  return text();
}

const CONNECT_TIMEOUT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT']);
// The platform's own waits for headers and body, where it has them, mean a receive time-out.
const RECEIVE_TIMEOUT_CODES = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);
const CONNECT_TIMEOUT_MESSAGES = [
  /The request timed out\./, // iOS, NSURLErrorTimedOut
  /\btime(?:d)? ?out\b/i, // Android, OkHttp's SocketTimeoutException
  /failed to connect .* after \d+ ?ms/i, // Android, OkHttp's connect time-out
];

/** The error and the causes it names, nearest first. */
function causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current = error;
  while (
    current !== undefined &&
    current !== null &&
    chain.length < 8 &&
    !chain.includes(current)
  ) {
    chain.push(current);
    current = typeof current === 'object' ? (current as { cause?: unknown }).cause : undefined;
  }
  return chain;
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

/** How the platform's own failure of fetch is reported. */
export function kindOfPlatformFailure(error: unknown): TransportFailureKind {
  const chain = causeChain(error);
  for (const link of chain) {
    const code = codeOf(link);
    if (typeof code === 'string' && CONNECT_TIMEOUT_CODES.has(code)) {
      return TransportFailureKind.connectionTimeout;
    }
    if (typeof code === 'string' && RECEIVE_TIMEOUT_CODES.has(code)) {
      return TransportFailureKind.receiveTimeout;
    }
  }
  for (const link of chain) {
    const message = messageOf(link);
    if (CONNECT_TIMEOUT_MESSAGES.some((pattern) => pattern.test(message))) {
      return TransportFailureKind.connectionTimeout;
    }
  }
  return TransportFailureKind.unknown;
}

const OWN_MESSAGES: Partial<Record<TransportFailureKind, string>> = {
  [TransportFailureKind.connectionTimeout]:
    'The connection to the service could not be opened in time.',
  [TransportFailureKind.receiveTimeout]: 'The reply from the service did not arrive in time.',
  [TransportFailureKind.cancel]: 'The request was cancelled.',
};

/** Why this transport aborted an exchange itself. */
type AbortCause = 'cancel' | 'receive';

export class Transport {
  readonly options: TransportOptions;
  /** The default hooks first, then those added by the owner, in the order they were added. */
  readonly hooks: TransportHooks[];
  private readonly _platform: PlatformFetch;

  constructor(options: TransportOptions, platform: PlatformFetch) {
    this.options = options;
    this._platform = platform;
    this.hooks = [new ContentTypeHook(() => this.options.contentType)];
  }

  /**
   * A GET of `path` with the parameters as its query. Completes with a reply whose status the
   * options accept, or fails with a `TransportFailure`; any other error is a programming fault.
   */
  async get(
    path: string,
    details: { queryParameters?: RequestParams; cancelHandle?: CancelHandle } = {},
  ): Promise<TransportReply> {
    let request: TransportRequest = {
      method: 'GET',
      path,
      queryParameters: details.queryParameters ?? new Map(),
      headers: { ...this.options.headers },
      cancelHandle: details.cancelHandle,
    };

    let reply: TransportReply | undefined;
    let failure: TransportFailure | undefined;

    for (const hook of this.hooks) {
      const outcome = await runHook<TransportRequest>((h) => hook.onRequest(request, h));
      if (outcome.step === 'resolve') return outcome.reply;
      if (outcome.step === 'reject') {
        failure = outcome.failure;
        break;
      }
      request = outcome.item;
    }

    if (failure === undefined) {
      try {
        reply = await this._exchange(request);
      } catch (error) {
        if (!(error instanceof TransportFailure)) throw error;
        failure = error;
      }
    }

    if (reply !== undefined) {
      for (const hook of this.hooks) {
        const current: TransportReply = reply;
        const outcome = await runHook<TransportReply>((h) => hook.onResponse(current, h));
        if (outcome.step === 'resolve') return outcome.reply;
        if (outcome.step === 'reject') {
          failure = outcome.failure;
          break;
        }
        reply = outcome.item;
      }
      if (failure === undefined) return reply;
    }

    let current = failure as TransportFailure;
    for (const hook of this.hooks) {
      const failed = current;
      const outcome = await runHook<TransportFailure>((h) => hook.onError(failed, h));
      if (outcome.step === 'resolve') return outcome.reply;
      if (outcome.step === 'reject') throw outcome.failure;
      current = outcome.item;
    }
    throw current;
  }

  /** The address that goes out: the base address in front of a relative one, then the query. */
  resolveUrl(request: TransportRequest): string {
    const absolute = /^https?:\/\//i.test(request.path);
    return withQuery(
      absolute ? request.path : this.options.baseUrl + request.path,
      request.queryParameters,
    );
  }

  private async _exchange(request: TransportRequest): Promise<TransportReply> {
    let url = this.resolveUrl(request);
    const manual = this._platform.manualRedirects;
    for (let redirects = 0; ; redirects += 1) {
      const hop = await this._fetch(request, url, manual);
      const location = hop.reply.headers.get('location');
      if (manual && REDIRECT_STATUSES.has(hop.reply.status) && location !== null) {
        await hop.discardBody();
        if (redirects >= this.options.maxRedirects) {
          // Too many redirects is an "other failure": no message of the transport's own.
          throw new TransportFailure(TransportFailureKind.unknown, request);
        }
        try {
          url = new URL(location, url).href;
        } catch (error) {
          // A malformed Location is the service's fault, not the app's.
          throw new TransportFailure(TransportFailureKind.unknown, request, { cause: error });
        }
        continue;
      }
      const bytes = await hop.readBody();
      const status = hop.reply.status;
      const accepted = this.options.validateStatus(status);
      const contentType = hop.reply.headers.get('content-type');
      let data: unknown;
      try {
        data = decodeBody(bytes, contentType);
      } catch (error) {
        // A refused reply's body is dropped anyway; a broken JSON body of an accepted one fails.
        if (accepted) {
          throw new TransportFailure(TransportFailureKind.unknown, request, { cause: error });
        }
        data = new TextDecoder('utf-8').decode(bytes);
      }
      const reply: TransportReply = {
        request,
        status,
        statusText: hop.reply.statusText || reasonPhraseOf(status),
        headers: hop.reply.headers,
        data,
        redirects,
      };
      if (!accepted) {
        throw new TransportFailure(TransportFailureKind.badResponse, request, {
          message: `The service answered with status ${status}, outside the accepted statuses.`,
          reply,
        });
      }
      return reply;
    }
  }

  /** One exchange with fetch, under the receive timer and the cancellation handle. */
  private async _fetch(
    request: TransportRequest,
    url: string,
    manual: boolean,
  ): Promise<{
    reply: PlatformFetchReply;
    readBody: () => Promise<Uint8Array>;
    discardBody: () => Promise<void>;
  }> {
    const controller = new AbortController();
    let abortedBy: AbortCause | undefined;
    const abort = (cause: AbortCause): void => {
      abortedBy ??= cause;
      controller.abort();
    };
    const cancelSignal = request.cancelHandle?.signal;
    const onCancel = (): void => abort('cancel');
    if (cancelSignal?.aborted) {
      throw this._failure(request, TransportFailureKind.cancel);
    }
    cancelSignal?.addEventListener('abort', onCancel);
    const done = (): void => cancelSignal?.removeEventListener('abort', onCancel);

    const timeoutMs = this.options.receiveTimeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const startTimer = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => abort('receive'), timeoutMs);
    };
    const stopTimer = (): void => clearTimeout(timer);

    const failed = (error: unknown): TransportFailure => {
      stopTimer();
      done();
      if (abortedBy === 'cancel') return this._failure(request, TransportFailureKind.cancel, error);
      if (abortedBy === 'receive')
        return this._failure(request, TransportFailureKind.receiveTimeout, error);
      return this._failure(request, kindOfPlatformFailure(error), error);
    };

    let reply: PlatformFetchReply;
    startTimer();
    try {
      reply = await this._platform.fetch(url, {
        method: request.method,
        headers: request.headers,
        signal: controller.signal,
        redirect: manual ? 'manual' : 'follow',
      });
    } catch (error) {
      throw failed(error);
    }

    const readBody = async (): Promise<Uint8Array> => {
      let bytes: Uint8Array;
      try {
        bytes = await readWhole();
      } catch (error) {
        throw failed(error);
      } finally {
        stopTimer();
        done();
      }
      // Some platforms end an aborted body quietly instead of failing the read; what arrived
      // by then is cut short and must not pass for the whole reply.
      if (abortedBy !== undefined) throw failed(new Error('The reply was cut off'));
      return bytes;
    };

    const readWhole = async (): Promise<Uint8Array> => {
      const body = reply.body;
      // Without a body stream (a 204, or a platform that has none) the body is read whole.
      if (!body) return new Uint8Array(await reply.arrayBuffer());
      const reader = body.getReader();
      const pieces: Uint8Array[] = [];
      let length = 0;
      for (;;) {
        startTimer();
        const { done: ended, value } = await reader.read();
        if (ended) break;
        pieces.push(value);
        length += value.byteLength;
      }
      const bytes = new Uint8Array(length);
      let offset = 0;
      for (const piece of pieces) {
        bytes.set(piece, offset);
        offset += piece.byteLength;
      }
      return bytes;
    };

    const discardBody = async (): Promise<void> => {
      stopTimer();
      done();
      try {
        await reply.body?.cancel();
      } catch {
        // The redirect's own body is of no interest.
      }
    };

    return { reply, readBody, discardBody };
  }

  private _failure(
    request: TransportRequest,
    kind: TransportFailureKind,
    cause?: unknown,
  ): TransportFailure {
    return new TransportFailure(kind, request, { message: OWN_MESSAGES[kind], cause });
  }
}
