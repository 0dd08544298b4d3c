// Web and Node: the fetch of the JavaScript environment. Node's code and tests import this file
// by its full name. Sibling: fetch.ts (expo/fetch on Android and iOS).
import type { PlatformFetch } from './types';

export const platformFetch = {
  // Looked up at each call, with globalThis as its receiver, as browsers require.
  // Replies are never kept: they carry one attempt's answer, and a browser would otherwise hold a
  // second identical request (two taps within one second sign the same query) behind the first.
  fetch: (url, init) => globalThis.fetch(url, { ...init, cache: 'no-store' }),
  // Under redirect: 'manual' a browser hands script an opaque reply without status or address,
  // so in a browser the redirects are followed by the browser itself, under its own limit (20
  // in the fetch standard), which follows only web addresses. Node's fetch hands back the
  // redirect's reply, and the transport follows at most its own number, only to web addresses
  // (Node's fetch would read a data: address as the reply).
  manualRedirects: typeof document === 'undefined',
} satisfies PlatformFetch;
