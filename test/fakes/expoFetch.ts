// expo/fetch as each phone's native code builds its reply and its errors, over a real fetch
// (undici, on real sockets) underneath.
//
// Android (expo/fetch's NativeResponse.kt over React Native's OkHttp client):
// - the status text is OkHttp's `response.message`, the reason phrase as it came over the wire
//   (empty over HTTP/2);
// - a failed request rejects with "fetch failed: " and the Java exception as text (the module
//   wraps it in an UnexpectedException, whose message is the exception's toString()); a body
//   that fails later ends its stream with the messages of the exception and its causes joined by
//   ": " (expo-modules-core's localizedMessageWithCauseLocalizedMessage), so OkHttp's read
//   time-out, caused by the socket it closed, reads "timeout: Socket closed";
// - `redirect: 'manual'` turns off OkHttp's own redirects, so a redirect's reply comes back.
// iOS (NativeResponse.swift over a URLSession):
// - the status text is `HTTPURLResponse.localizedString(forStatusCode:)`, Apple's lower-case
//   description of the status, whatever the service sent;
// - a failure reaches script only as the error's localized description, without its code;
// - under `redirect: 'manual'` the session is told not to follow, and the redirect comes back.
import type { PlatformFetch, PlatformFetchReply } from '../../src/platform/types';

/** Apple's descriptions of a few statuses, and of the classes for the others. */
const APPLE_DESCRIPTIONS: Readonly<Record<number, string>> = {
  200: 'no error',
  201: 'created',
  204: 'no content',
  301: 'moved permanently',
  302: 'found',
  400: 'bad request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not found',
  500: 'internal server error',
  503: 'service unavailable',
};
const APPLE_CLASSES = ['informational', 'success', 'redirected', 'client error', 'server error'];

export function localizedStringForStatusCode(status: number): string {
  return APPLE_DESCRIPTIONS[status] ?? APPLE_CLASSES[Math.floor(status / 100) - 1] ?? 'unknown';
}

type Os = 'android' | 'ios';
type ExpoFetch = (
  url: string,
  init: Parameters<PlatformFetch['fetch']>[1],
) => Promise<PlatformFetchReply>;

const codeOf = (error: unknown): unknown =>
  (error as { cause?: { code?: unknown } } | null)?.cause?.code ??
  (error as { code?: unknown } | null)?.code;

/** What the phone's network layer says about a failure that undici reported underneath. */
function nativeText(os: Os, error: unknown, url: string, connectMs: number): string {
  const code = codeOf(error);
  const { hostname, port } = new URL(url);
  const timedOut = typeof code === 'string' && /TIMEOUT$/.test(code);
  if (os === 'ios') return timedOut ? 'The request timed out.' : 'Could not connect to the server.';
  switch (code) {
    case 'UND_ERR_CONNECT_TIMEOUT':
      return `java.net.SocketTimeoutException: failed to connect to ${hostname}/${hostname} (port ${port}) from /127.0.0.1 (port 40000) after ${connectMs}ms`;
    case 'UND_ERR_HEADERS_TIMEOUT':
    case 'UND_ERR_BODY_TIMEOUT':
      return 'java.net.SocketTimeoutException: timeout';
    case 'ECONNREFUSED':
      return `java.net.ConnectException: Failed to connect to ${hostname}/${hostname}:${port}`;
    default:
      return 'java.io.IOException: unexpected end of stream';
  }
}

/**
 * expo/fetch on one phone, over `wire`. `connectMs` is the connect time-out that the wire
 * applies, as Android's message names it.
 */
export function fakeExpoFetch(os: Os, wire: PlatformFetch, connectMs = 0): ExpoFetch {
  return async (url, init) => {
    const failed = (error: unknown, inBody: boolean): unknown => {
      if (init.signal.aborted) return error;
      const text = nativeText(os, error, url, connectMs);
      if (!inBody) return new Error(`fetch failed: ${text}`);
      // A body's failure carries the messages without the exception's class name.
      const message = text.replace(/^[\w.]+: /, '');
      return new Error(message === 'timeout' ? 'timeout: Socket closed' : message);
    };
    let reply: PlatformFetchReply;
    try {
      reply = await wire.fetch(url, init);
    } catch (error) {
      throw failed(error, false);
    }
    const reader = reply.body?.getReader();
    const body =
      reader &&
      new ReadableStream<Uint8Array>({
        async pull(controller) {
          try {
            const { done, value } = await reader.read();
            if (done) controller.close();
            else controller.enqueue(value);
          } catch (error) {
            controller.error(failed(error, true));
          }
        },
        cancel: (reason) => reader.cancel(reason),
      });
    return {
      status: reply.status,
      statusText: os === 'ios' ? localizedStringForStatusCode(reply.status) : reply.statusText,
      headers: reply.headers,
      body: body ?? null,
      arrayBuffer: () => reply.arrayBuffer(),
    };
  };
}
