// A platform fetch that plays back scripted exchanges, and what the service client must make of
// each script. The replies are built by hand rather than with the environment's Response, so that
// any status, any status text and any body bytes can be given, as a misbehaving service or a
// platform's network stack may produce them.
import type { PlatformFetch, PlatformFetchReply } from '../src/platform/types';

import { standardReasonPhrase } from './standardReasonPhrases';

/** How the transport classes a platform failure, by what the platform said. */
export type FailureKind = 'unknown' | 'connectionTimeout' | 'receiveTimeout';

/** What the member is told for each kind; "HttpException" is the message of a failure without one. */
export const MEMBER_MESSAGES: Readonly<Record<FailureKind, string>> = {
  unknown: 'HttpException',
  connectionTimeout: '连接超时，请重试',
  receiveTimeout: '请求失败，请稍后重试',
};

/** A failure as one of the platforms reports it; printed by its name in a failing case. */
export interface PlatformError {
  readonly name: string;
  readonly kind: FailureKind;
  /** Makes the error for a request to `url`. */
  readonly make: (url: string) => unknown;
}

const coded = (message: string, code: string): Error => Object.assign(new Error(message), { code });

/** Node's fetch (undici): a TypeError whose cause carries the socket's message and code. */
const undici = (
  name: string,
  kind: FailureKind,
  [message, code]: [string, string],
  outer = 'fetch failed',
): PlatformError => ({
  name: `${name} (Node)`,
  kind,
  make: () => new TypeError(outer, { cause: coded(message, code) }),
});

/** An error with only a message, as expo/fetch and some stacks throw. */
const plain = (name: string, kind: FailureKind, message: string): PlatformError => ({
  name,
  kind,
  make: () => new Error(message),
});

/** Failures in the forms that Node (undici), browsers, React Native, iOS and Android give them. */
export const PLATFORM_ERRORS: readonly PlatformError[] = [
  undici('refused connection', 'unknown', ['connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED']),
  undici('connect time-out', 'connectionTimeout', [
    'Connect Timeout Error',
    'UND_ERR_CONNECT_TIMEOUT',
  ]),
  undici('ETIMEDOUT', 'connectionTimeout', ['connect ETIMEDOUT', 'ETIMEDOUT']),
  undici('headers time-out', 'receiveTimeout', [
    'Headers Timeout Error',
    'UND_ERR_HEADERS_TIMEOUT',
  ]),
  undici(
    'body time-out',
    'receiveTimeout',
    ['Body Timeout Error', 'UND_ERR_BODY_TIMEOUT'],
    'terminated',
  ),
  undici(
    'connection closed mid-reply',
    'unknown',
    ['other side closed', 'UND_ERR_SOCKET'],
    'terminated',
  ),
  { name: 'browser', kind: 'unknown', make: () => new TypeError('Failed to fetch') },
  { name: 'React Native', kind: 'unknown', make: () => new TypeError('Network request failed') },
  // expo/fetch on iOS: the error's description, translated, without its code.
  plain('iOS time-out', 'unknown', 'fetch failed: The request timed out.'),
  plain('iOS time-out in Chinese', 'unknown', 'fetch failed: 请求超时。'),
  // expo/fetch on Android: the Java exception as text when the request fails, its bare message
  // when the body fails later.
  plain(
    'Android connect time-out',
    'connectionTimeout',
    'fetch failed: java.net.SocketTimeoutException: failed to connect to qov.test/10.0.0.1 (port 443) from /10.0.0.2 (port 5555) after 30000ms',
  ),
  plain(
    'Android handshake time-out',
    'connectionTimeout',
    'fetch failed: java.net.SocketTimeoutException: SSL handshake timed out',
  ),
  plain(
    'Android read time-out',
    'receiveTimeout',
    'fetch failed: java.net.SocketTimeoutException: timeout',
  ),
  // OkHttp's time-out, with the message of the socket it closed as its cause.
  plain('Android read time-out in the body', 'receiveTimeout', 'timeout: Socket closed'),
  plain('Android socket read time-out in the body', 'receiveTimeout', 'Read timed out'),
  plain(
    'Android refused connection',
    'unknown',
    'fetch failed: java.net.ConnectException: Failed to connect to qov.test/10.0.0.1:443',
  ),
  {
    // Some stacks put the whole address in their message; the query holds the password.
    name: 'an error that names the address',
    kind: 'unknown',
    make: (url) => new Error(`request to ${url} failed, reason: socket hang up`),
  },
  { name: 'a thrown text', kind: 'unknown', make: () => 'offline' },
  { name: 'a thrown null', kind: 'unknown', make: () => null },
];

export interface ScriptedReply {
  readonly status: number;
  readonly statusText: string;
  /** Header names and values as sent; a later one of the same name wins. */
  readonly headers: readonly (readonly [string, string])[];
  /** Whether the content-type header names JSON, as the generator of the reply knows it. */
  readonly json: boolean;
  readonly body: Uint8Array;
  /** Where the body is cut into the pieces in which it arrives. */
  readonly cuts: readonly number[];
  /** Whether the platform gives a body stream, or only the whole body. */
  readonly streamed: boolean;
  /** The connection fails after this many pieces have arrived. */
  readonly cutOff?: { readonly after: number; readonly error: PlatformError };
}

/** One exchange with the platform: a reply, or a failure before any reply. */
export type Hop = { readonly reply: ScriptedReply } | { readonly error: PlatformError };

export interface FetchRecord {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly redirect: string;
}

export function headerOf(reply: ScriptedReply, name: string): string | null {
  let found: string | null = null;
  for (const [key, value] of reply.headers) {
    if (key.toLowerCase() === name) found = value;
  }
  return found;
}

function piecesOf(reply: ScriptedReply): Uint8Array[] {
  const points = [...reply.cuts]
    .map((cut) => Math.min(Math.max(cut, 0), reply.body.length))
    .sort((a, b) => a - b);
  const pieces: Uint8Array[] = [];
  let start = 0;
  for (const point of [...points, reply.body.length]) {
    pieces.push(reply.body.slice(start, point));
    start = point;
  }
  return pieces;
}

function replyOf(reply: ScriptedReply, url: string): PlatformFetchReply {
  const pieces = piecesOf(reply);
  const { cutOff } = reply;
  const arriving = cutOff === undefined ? pieces.length : Math.min(cutOff.after, pieces.length);
  let next = 0;
  const body = reply.streamed
    ? new ReadableStream<Uint8Array>({
        pull(controller) {
          const piece = next < arriving ? pieces[next] : undefined;
          next += 1;
          if (piece !== undefined) controller.enqueue(piece);
          else if (cutOff !== undefined) controller.error(cutOff.error.make(url));
          else controller.close();
        },
      })
    : null;
  return {
    status: reply.status,
    statusText: reply.statusText,
    headers: { get: (name) => headerOf(reply, name.toLowerCase()) },
    body,
    arrayBuffer: async () => {
      if (cutOff !== undefined) throw cutOff.error.make(url);
      return reply.body.slice().buffer;
    },
  };
}

/**
 * Plays the hops back in order, one per fetch, repeating the last; records every fetch. Like
 * Node's and the native fetch, it hands redirects back to the caller.
 */
export function scriptedFetch(hops: readonly Hop[], records: FetchRecord[] = []): PlatformFetch {
  let next = 0;
  return {
    manualRedirects: true,
    fetch: async (url, init) => {
      records.push({ url, headers: { ...init.headers }, redirect: init.redirect });
      const hop = hops[Math.min(next, hops.length - 1)];
      next += 1;
      if (hop === undefined) throw new Error('an empty script');
      if ('error' in hop) throw hop.error.make(url);
      return replyOf(hop.reply, url);
    },
  };
}

/** What a call must end with: the `BaseResponse` fields, the log entries and the fetches made. */
export interface ExpectedResult {
  /** 'identity' stands for a failure's identity hash: a positive integer below 2^30. */
  readonly code: number | 'identity';
  readonly message: string;
  readonly data: unknown;
  /** The error hook's and the handler's entries: 0 for a 200, 1 for another 2xx, else 2. */
  readonly logEntries: 0 | 1 | 2;
  /** The address of each fetch, the first one included. */
  readonly fetches: readonly string[];
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;

function failed(kind: FailureKind, fetches: string[]): ExpectedResult {
  return {
    code: kind === 'unknown' ? 'identity' : -1,
    message: MEMBER_MESSAGES[kind],
    data: undefined,
    logEntries: 2,
    fetches,
  };
}

const BODY_LIMIT = 1024 * 1024;

/** Whether the reader meets more than a mebibyte of body before the connection fails, if it does. */
function bodyOverLimit(reply: ScriptedReply): boolean {
  if (Number(headerOf(reply, 'content-length') ?? '') > BODY_LIMIT) return true;
  if (!reply.streamed) return reply.cutOff === undefined && reply.body.length > BODY_LIMIT;
  const pieces = piecesOf(reply);
  const arriving = reply.cutOff === undefined ? pieces.length : reply.cutOff.after;
  let length = 0;
  for (const piece of pieces.slice(0, arriving)) {
    length += piece.length;
    if (length > BODY_LIMIT) return true;
  }
  return false;
}

/**
 * What the service client must give for a call of `url` answered by `hops`, as its contract says:
 * redirects followed up to five times, statuses 200 to 299 accepted, only a 200 giving data, a
 * JSON body decoded unless empty, any other body as text, the standard reason phrase where a
 * reply comes without one, and each failure by its kind.
 */
export function expectedResult(hops: readonly Hop[], url: string): ExpectedResult {
  const fetches: string[] = [];
  let address = url;
  for (let index = 0; ; index += 1) {
    fetches.push(address);
    const hop = hops[Math.min(index, hops.length - 1)];
    if (hop === undefined) throw new Error('an empty script');
    if ('error' in hop) return failed(hop.error.kind, fetches);
    const { reply } = hop;
    const location = headerOf(reply, 'location');
    if (REDIRECT_STATUSES.has(reply.status) && location !== null) {
      if (index >= MAX_REDIRECTS) return failed('unknown', fetches);
      try {
        address = new URL(location, address).href;
      } catch {
        return failed('unknown', fetches);
      }
      // Only web addresses are followed; any other is a failure, never a reply.
      if (!/^https?:$/.test(new URL(address).protocol)) return failed('unknown', fetches);
      continue;
    }
    const accepted = reply.status >= 200 && reply.status <= 299;
    // A body over a mebibyte is not read past the limit: where that is seen before the
    // connection fails, only the status counts.
    const tooLarge = bodyOverLimit(reply);
    if (tooLarge && accepted) return failed('unknown', fetches);
    if (!tooLarge && reply.cutOff !== undefined) return failed(reply.cutOff.error.kind, fetches);

    const text = new TextDecoder('utf-8').decode(reply.body);
    let data: unknown = text;
    if (reply.json) {
      try {
        data = reply.body.length === 0 ? undefined : JSON.parse(text);
      } catch {
        if (accepted) return failed('unknown', fetches);
      }
    }
    const statusText = reply.statusText || standardReasonPhrase(reply.status);
    if (reply.status === 200) {
      return { code: 200, message: statusText, data, logEntries: 0, fetches };
    }
    return {
      code: reply.status,
      message: reply.status === 401 && !accepted ? '登录失效' : statusText || 'HttpException',
      data: undefined,
      logEntries: accepted ? 1 : 2,
      fetches,
    };
  }
}

/**
 * Whether two decoded values are the same JSON value. Iterative, so that replies nested far deeper
 * than a recursive comparison (or JSON.stringify) can follow are compared too.
 */
export function sameData(left: unknown, right: unknown): boolean {
  const pending: [unknown, unknown][] = [[left, right]];
  for (let pair = pending.pop(); pair !== undefined; pair = pending.pop()) {
    const [a, b] = pair;
    if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') {
      if (!Object.is(a, b)) return false;
      continue;
    }
    if (Array.isArray(a) !== Array.isArray(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    for (const key of keys) {
      if (!Object.hasOwn(b, key)) return false;
      pending.push([(a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]]);
    }
  }
  return true;
}
