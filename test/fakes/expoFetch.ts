// expo/fetch as each phone's native code builds its reply, over a real fetch underneath.
//
// - Android (expo/fetch's NativeResponse.kt): the status text is OkHttp's `response.message`,
//   the reason phrase as it came over the wire (empty over HTTP/2); `redirect: 'manual'` turns
//   off OkHttp's own redirects, so a redirect's reply comes back as it is.
// - iOS (NativeResponse.swift): the status text is
//   `HTTPURLResponse.localizedString(forStatusCode:)`, Apple's lower-case description of the
//   status, whatever the service sent; under `redirect: 'manual'` the session is told not to
//   follow, and the redirect's reply comes back as it is.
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

type ExpoFetch = (
  url: string,
  init: Parameters<PlatformFetch['fetch']>[1],
) => Promise<PlatformFetchReply>;

export function fakeExpoFetch(os: 'android' | 'ios', wire: PlatformFetch): ExpoFetch {
  return async (url, init) => {
    const reply = await wire.fetch(url, init);
    if (os === 'android') return reply;
    return {
      status: reply.status,
      statusText: localizedStringForStatusCode(reply.status),
      headers: reply.headers,
      body: reply.body,
      arrayBuffer: () => reply.arrayBuffer(),
    };
  };
}
