// Android and iOS: Expo's native fetch, which honours redirect: 'manual' and gives the status
// text on Android. Sibling: fetch.ts (web and Node).
import { fetch } from 'expo/fetch';

import type { PlatformFetch } from './types';

export const platformFetch = {
  fetch: (url, init) => fetch(url, init),
  manualRedirects: true,
} satisfies PlatformFetch;
