// Real sockets for tests that run in React Native's test environment: a platform fetch over
// undici, Node's own fetch, with a connection pool of its own that the test closes at the end.
//
// undici builds its bodies on the environment's web streams and reports timings through its
// `performance`; that environment installs a streams polyfill and a `performance` of its own,
// on which bodies arriving in pieces stall. Node's own are put back before undici is loaded.
import { performance as nodePerformance } from 'node:perf_hooks';
import * as nodeStreams from 'node:stream/web';

import type * as Undici from 'undici';

import type { PlatformFetch, PlatformFetchReply } from '../src/platform/types';

export interface NodeFetch {
  readonly platform: PlatformFetch;
  /** The pool's open connections, its requests in progress, and those waiting for one. */
  stats(): { connected: number; running: number; pending: number };
  close(): Promise<void>;
}

/** The pool's own waits, in milliseconds; by default undici's. */
export interface NodeFetchWaits {
  readonly connect?: number;
  readonly headers?: number;
  readonly body?: number;
}

export function createNodeFetch(waits: NodeFetchWaits = {}): NodeFetch {
  Object.assign(globalThis, {
    performance: nodePerformance,
    ReadableStream: nodeStreams.ReadableStream,
    WritableStream: nodeStreams.WritableStream,
    TransformStream: nodeStreams.TransformStream,
  });
  const undici = jest.requireActual<typeof Undici>('undici');
  const agent = new undici.Agent({
    ...(waits.connect === undefined ? {} : { connect: { timeout: waits.connect } }),
    ...(waits.headers === undefined ? {} : { headersTimeout: waits.headers }),
    ...(waits.body === undefined ? {} : { bodyTimeout: waits.body }),
  });
  let closing: Promise<void> | undefined;
  return {
    platform: {
      manualRedirects: true,
      // undici's own Response type differs from the DOM's only in its stream class.
      fetch: (url, init) =>
        undici.fetch(url, { ...init, dispatcher: agent }) as unknown as Promise<PlatformFetchReply>,
    },
    stats() {
      const totals = { connected: 0, running: 0, pending: 0 };
      for (const origin of Object.values(agent.stats)) {
        totals.connected += Number(origin.connected);
        totals.running += origin.running;
        totals.pending += origin.pending;
      }
      return totals;
    },
    close() {
      closing ??= agent.close();
      return closing;
    },
  };
}
