// Android and iOS: Expo's native fetch, which hands a redirect's own reply back under
// redirect: 'manual' on both. Sibling: fetch.web.ts (web and Node).
import { fetch } from 'expo/fetch';
import { Platform } from 'react-native';

import type { PlatformFetch, PlatformFetchReply } from './types';

/**
 * iOS gives `HTTPURLResponse.localizedString(forStatusCode:)` as the status text, a lower-case
 * description of the status in Apple's words, never the phrase that the service sent; the reply
 * is handed on without it, so the transport puts in the standard phrase, as it does for HTTP/2.
 */
function withoutStatusText(reply: PlatformFetchReply): PlatformFetchReply {
  return {
    status: reply.status,
    statusText: '',
    headers: reply.headers,
    get body() {
      return reply.body;
    },
    arrayBuffer: () => reply.arrayBuffer(),
  };
}

export function nativeFetch(os: 'android' | 'ios'): PlatformFetch {
  return {
    fetch: async (url, init) => {
      const reply = await fetch(url, init);
      return os === 'ios' ? withoutStatusText(reply) : reply;
    },
    manualRedirects: true,
    // The build gives React Native's OkHttp client, which expo/fetch uses too, the connect, read
    // and write time-outs and no disk cache (config/withHttpClientSettings.ts). On iOS the
    // session has no connect limit of its own.
    appliesTimeouts: os === 'android',
  };
}

export const platformFetch = nativeFetch(Platform.OS === 'ios' ? 'ios' : 'android');
