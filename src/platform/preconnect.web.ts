// Web build: the browser is told at start which origin the login will call, so that its
// connection is open before the member taps 登录 and the first request does not wait for it.
// The calls are CORS requests without credentials, which use the anonymous connections; hence
// crossorigin. Sibling: preconnect.ts.
import type { Preconnect } from './types';

export const preconnect = ((
  address: string,
  page: Document | undefined = globalThis.document,
): void => {
  if (page === undefined) return;
  let origin: string;
  try {
    origin = new URL(address).origin;
  } catch {
    return;
  }
  // The page's own origin is already connected.
  if (origin === 'null' || origin === page.location?.origin) return;
  const link = page.createElement('link');
  link.rel = 'preconnect';
  link.href = origin;
  link.crossOrigin = 'anonymous';
  page.head.appendChild(link);
}) satisfies Preconnect;
