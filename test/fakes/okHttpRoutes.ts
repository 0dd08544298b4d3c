// OkHttp's way of opening a connection to a host with several addresses, over loopback: each
// address in turn, each under the connect time-out the call was given, the next one tried when one
// times out, and the first failure reported when all have. A host's addresses are modelled as
// loopback ports (OkHttp's share one port over several addresses). Once an address connects, the
// exchange itself goes through `wire`, to that port. A failure is worded as expo/fetch hands
// Android's on (test/fakes/expoFetch.ts).
import { connect } from 'node:net';

import type { PlatformFetch } from '../../src/platform/types';

export interface OkHttpRoutes {
  /** The loopback ports standing for each host name's addresses, in the order tried. */
  readonly addresses: Readonly<Record<string, readonly number[]>>;
  /** The connect time-out of each address, given how many the host has. */
  readonly perAddressMs: (addresses: number) => number;
  /** The exchange once connected, such as a pool with OkHttp's read time-out. */
  readonly wire: PlatformFetch;
}

/** Whether a connection to the port opens within `ms`, or the attempt is abandoned. */
function opens(port: number, ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    const done = (opened: boolean) => {
      clearTimeout(timer);
      signal.removeEventListener('abort', abandon);
      socket.destroy();
      resolve(opened);
    };
    const abandon = () => done(false);
    const timer = setTimeout(() => done(false), ms);
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
    signal.addEventListener('abort', abandon);
  });
}

export function okHttpWithRoutes(routes: OkHttpRoutes): PlatformFetch {
  return {
    manualRedirects: true,
    appliesTimeouts: true,
    fetch: async (url, init) => {
      const target = new URL(url);
      const ports = routes.addresses[target.hostname] ?? [];
      const each = routes.perAddressMs(ports.length);
      for (const port of ports) {
        if (await opens(port, each, init.signal)) {
          target.hostname = '127.0.0.1';
          target.port = String(port);
          return routes.wire.fetch(target.href, init);
        }
        if (init.signal.aborted) throw new DOMException('The operation was aborted.', 'AbortError');
      }
      throw new Error(
        `fetch failed: java.net.SocketTimeoutException: failed to connect to ${target.hostname}/127.0.0.1 (port ${ports[0] ?? 0}) from /127.0.0.1 (port 40000) after ${each}ms`,
      );
    },
  };
}
