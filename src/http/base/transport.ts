// The app's small HTTP transport over the platform's fetch: a GET with query parameters, status
// validation, reply decoding, redirects, time-outs, a cancellation handle, and request, reply
// and error hooks. Every failure it reports is a `TransportFailure` of one of eight kinds;
// anything else that goes wrong passes through as a programming fault. Its own failure messages
// never hold the request address: the query carries the password.
//
// A call's phases: its request through the hooks (transportHooks.ts), the exchange with fetch
// under the timers, the reply or the failure back through the hooks; a failure of fetch itself is
// named by what the platform said (platformFailures.ts).
//
// Time-outs. fetch cannot tell the opening of a connection from the wait for the reply, so the
// transport's own timer runs from the hand-over to fetch for the receive time-out, and so also
// bounds a connection that does not open; running out is a `receiveTimeout`, as is a body that
// stops arriving for a receive time-out between two pieces. A platform that applies the connect
// and receive time-outs itself (Android) reports them, and the own timer then only backs it up,
// after both together, so that it never ends a connection attempt the platform is still timing.
// `connectionTimeout` is what a platform reports as a time-out while connecting. The requests
// have no body, so the send time-out has nothing to time.
//
// Bounds. Whatever the service sends, a call ends once its connect and receive time-outs have
// run out together since it started, redirects included: a reply that trickles one piece just
// within each receive time-out would otherwise hold the call for ever. That ends it as a
// `receiveTimeout`. A body larger than `MAX_BODY_BYTES` is never read whole: an announced length
// over it ends the call before the body is read, a stream that grows past it is cancelled there;
// for an accepted status either is an "other failure", as a broken body is.
import type { PlatformFetch, PlatformFetchReply, Timer } from '../../platform/types';

import { kindOfPlatformFailure, ownFailure } from './platformFailures';
import { withQuery } from './queryString';
import { reasonPhraseOf } from './reasonPhrases';
import type { RequestParams } from './requestParams';
import { type TransportHooks, runHooks } from './transportHooks';
import {
  type CancelHandle,
  TransportFailure,
  TransportFailureKind,
  type TransportReply,
  type TransportRequest,
} from './transportMessages';

export interface TransportOptions {
  /** Put in front of an address that does not begin with http:// or https://. */
  baseUrl: string;
  /** The content-type header of every request. */
  contentType: string;
  /** Applied by the platform where it can be; see the notes at the top. */
  connectTimeoutMs: number;
  /** For the reply to begin, and for each piece of its body. */
  receiveTimeoutMs: number;
  validateStatus: (status: number) => boolean;
  /** Followed by the transport where the platform hands redirects back to it. */
  maxRedirects: number;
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

/** How long a call may take in all, redirects included, and when that runs out once it started. */
interface Deadline {
  readonly allowanceMs: number;
  endsAt?: number;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** The largest reply body read: the service's replies are a few hundred bytes. */
export const MAX_BODY_BYTES = 1024 * 1024;

/** The address, if it is a web address: a file, data or app address is never fetched. */
function webAddress(address: string, base?: string): string | undefined {
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The whole body, each piece awaited under a timer that `eachPiece` starts; null for a body over
 * `MAX_BODY_BYTES`, found before its first piece where its length is told.
 */
async function readBody(
  reply: PlatformFetchReply,
  eachPiece: () => void,
): Promise<Uint8Array | null> {
  const announced = Number(reply.headers.get('content-length') ?? '');
  if (announced > MAX_BODY_BYTES) {
    await reply.body?.cancel().catch(() => undefined);
    return null;
  }
  // Without a body stream (a 204, or a platform that has none) the body is read whole.
  if (!reply.body) {
    const whole = new Uint8Array(await reply.arrayBuffer());
    return whole.byteLength > MAX_BODY_BYTES ? null : whole;
  }
  const reader = reply.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (eachPiece(); ; eachPiece()) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > MAX_BODY_BYTES) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    pieces.push(value);
  }
  const bytes = new Uint8Array(length);
  pieces.reduce((offset, piece) => {
    bytes.set(piece, offset);
    return offset + piece.byteLength;
  }, 0);
  return bytes;
}

export class Transport {
  readonly options: TransportOptions;
  /** Run in the order they were added. */
  readonly hooks: TransportHooks[] = [];
  private readonly _platform: PlatformFetch;
  private readonly _timer: Timer;

  constructor(options: TransportOptions, platform: PlatformFetch, timer: Timer) {
    this.options = options;
    this._platform = platform;
    this._timer = timer;
  }

  /**
   * A GET of `path` with the parameters as its query. Completes with a reply whose status the
   * options accept, or fails with a `TransportFailure`; any other error is a programming fault.
   */
  async get(
    path: string,
    details: { queryParameters?: RequestParams; cancelHandle?: CancelHandle } = {},
  ): Promise<TransportReply> {
    const prepared = runHooks(
      this.hooks,
      {
        method: 'GET',
        path,
        queryParameters: details.queryParameters ?? new Map(),
        headers: { 'content-type': this.options.contentType },
        cancelHandle: details.cancelHandle,
      } satisfies TransportRequest,
      (hook, item: TransportRequest, h) => hook.onRequest(item, h),
    );
    // Awaited only when a hook is still at work: otherwise the request goes out in this turn.
    const request = prepared instanceof Promise ? await prepared : prepared;
    let failure: TransportFailure;
    try {
      const reply = await this._exchange(request);
      return await runHooks(this.hooks, reply, (hook, item, h) => hook.onResponse(item, h));
    } catch (error) {
      if (!(error instanceof TransportFailure)) throw error;
      failure = error;
    }
    throw await runHooks(this.hooks, failure, (hook, item, h) => hook.onError(item, h));
  }

  private async _exchange(request: TransportRequest): Promise<TransportReply> {
    const { baseUrl, maxRedirects, validateStatus } = this.options;
    // Counted from the first hand-over to the platform, so that a call's first wait is its whole
    // allowance and not a millisecond less for the work before it.
    const deadline: Deadline = {
      allowanceMs: this.options.connectTimeoutMs + this.options.receiveTimeoutMs,
    };
    const absolute = /^https?:\/\//i.test(request.path);
    // The address goes out as it was built; only a redirect's is resolved against it.
    let url = withQuery(absolute ? request.path : baseUrl + request.path, request.queryParameters);
    for (let redirects = 0; ; redirects += 1) {
      // A redirect too many, or an address that is not a web address, is an "other failure",
      // without a message of the transport's own.
      if (redirects > maxRedirects || webAddress(url) === undefined) {
        throw new TransportFailure(TransportFailureKind.unknown);
      }
      const hop = await this._fetch(request, url, deadline);
      if ('location' in hop) {
        url = webAddress(hop.location, url) ?? '';
        continue;
      }
      const { status } = hop.reply;
      const statusText = hop.reply.statusText || reasonPhraseOf(status);
      if (!validateStatus(status)) {
        // Only the status and its text of a refused reply are read.
        throw new TransportFailure(TransportFailureKind.badResponse, {
          message: `The service answered with status ${status}, outside the accepted statuses.`,
          reply: { status, statusText, data: undefined },
        });
      }
      // A body over the limit, without a message of the transport's own, like a broken one.
      if (hop.bytes === null) throw new TransportFailure(TransportFailureKind.unknown);
      try {
        return {
          status,
          statusText,
          data: decodeBody(hop.bytes, hop.reply.headers.get('content-type')),
        };
      } catch {
        // A broken JSON body.
        throw new TransportFailure(TransportFailureKind.unknown);
      }
    }
  }

  /**
   * One exchange with fetch, under the time-outs and the cancellation handle: a redirect for
   * the transport to follow, or a reply with its whole body (null when over the limit).
   */
  private async _fetch(
    request: TransportRequest,
    url: string,
    deadline: Deadline,
  ): Promise<{ location: string } | { reply: PlatformFetchReply; bytes: Uint8Array | null }> {
    const { connectTimeoutMs, receiveTimeoutMs } = this.options;
    const { appliesTimeouts, manualRedirects } = this._platform;
    const cancelSignal = request.cancelHandle?.signal;
    if (cancelSignal?.aborted) throw ownFailure(TransportFailureKind.cancel);

    const controller = new AbortController();
    let abortedBy: TransportFailureKind | undefined;
    const abort = (kind: TransportFailureKind): void => {
      abortedBy ??= kind;
      controller.abort();
    };
    let stopTimer: (() => void) | undefined;
    const startTimer = (ms: number): void => {
      stopTimer?.();
      const now = performance.now();
      deadline.endsAt ??= now + deadline.allowanceMs;
      const left = Math.max(0, deadline.endsAt - now);
      stopTimer = this._timer(Math.min(ms, left), () => abort(TransportFailureKind.receiveTimeout));
    };
    const onCancel = (): void => abort(TransportFailureKind.cancel);
    cancelSignal?.addEventListener('abort', onCancel);

    let received: { reply: PlatformFetchReply; bytes: Uint8Array | null };
    try {
      startTimer(appliesTimeouts ? connectTimeoutMs + receiveTimeoutMs : receiveTimeoutMs);
      const reply = await this._platform.fetch(url, {
        method: request.method,
        headers: request.headers,
        signal: controller.signal,
        redirect: manualRedirects ? 'manual' : 'follow',
      });
      const location = reply.headers.get('location');
      if (manualRedirects && REDIRECT_STATUSES.has(reply.status) && location !== null) {
        stopTimer?.();
        // The redirect's own body is of no interest.
        await reply.body?.cancel().catch(() => undefined);
        return { location };
      }
      received = { reply, bytes: await readBody(reply, () => startTimer(receiveTimeoutMs)) };
    } catch (error) {
      throw ownFailure(abortedBy ?? kindOfPlatformFailure(error));
    } finally {
      stopTimer?.();
      cancelSignal?.removeEventListener('abort', onCancel);
    }
    // Some platforms end an aborted body quietly instead of failing the read; what arrived by
    // then is cut short and must not pass for the whole reply.
    if (abortedBy !== undefined) throw ownFailure(abortedBy);
    return received;
  }
}
