// The phones' fetch against real servers on 127.0.0.1, with expo/fetch modelled on each phone's
// native code: what the member reads as a reply's status text, redirects handed back, and which
// time-out ends a call that gets no answer.
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startBlockedListener } from '../../test/blockedListener';
import { fakeExpoFetch } from '../../test/fakes/expoFetch';
import { createNodeFetch, type NodeFetch } from '../../test/nodeFetch';
import {
  Transport,
  TransportFailure,
  TransportFailureKind,
  type TransportOptions,
  type TransportReply,
} from '../http/base/transport';

import { nativeFetch } from './fetch.native';

let mockExpoFetch: ReturnType<typeof fakeExpoFetch>;
jest.mock('expo/fetch', () => ({
  fetch: (...args: Parameters<typeof mockExpoFetch>) => mockExpoFetch(...args),
}));

let server: Server;
let base: string;
let network: NodeFetch;

beforeAll(async () => {
  network = createNodeFetch();
  // /status/<code>/<phrase> answers with that status and reason phrase; /moved/ redirects there.
  server = createServer((req, res) => {
    const [, kind, code, phrase] = (req.url ?? '').split('/');
    if (kind === 'moved') {
      res.writeHead(302, { location: '/status/200/Fine%20Thanks' }).end();
      return;
    }
    res.writeHead(Number(code), decodeURIComponent(phrase ?? ''), {
      'content-type': 'application/json',
    });
    res.end(Number(code) === 204 ? undefined : '{"code":0}');
  }).listen(0, '127.0.0.1');
  await once(server, 'listening');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  server.close();
  await network.close();
});

const options = (changes: Partial<TransportOptions> = {}): TransportOptions => ({
  baseUrl: base,
  contentType: 'application/json',
  connectTimeoutMs: 5000,
  receiveTimeoutMs: 5000,
  validateStatus: (status) => status >= 200 && status <= 299,
  maxRedirects: 5,
  ...changes,
});

async function statusTextOn(os: 'android' | 'ios', path: string): Promise<TransportReply> {
  mockExpoFetch = fakeExpoFetch(os, network.platform);
  const transport = new Transport(options(), nativeFetch(os));
  try {
    return await transport.get(path);
  } catch (failure) {
    if (failure instanceof TransportFailure && failure.reply) return failure.reply;
    throw failure;
  }
}

describe('the status text on the phones', () => {
  it.each([
    ['/status/500/Server%20Melted', 'Server Melted', 'Internal Server Error'],
    ['/status/200/Fine%20Thanks', 'Fine Thanks', 'OK'],
    ['/status/204/No%20Content', 'No Content', 'No Content'],
    ['/status/401/Go%20Away', 'Go Away', 'Unauthorized'],
    ['/status/299/Odd', 'Odd', ''],
    ['/moved/', 'Fine Thanks', 'OK'],
  ])('%s: Android shows the phrase sent, iOS the standard one', async (path, android, ios) => {
    expect((await statusTextOn('android', path)).statusText).toBe(android);
    expect((await statusTextOn('ios', path)).statusText).toBe(ios);
  });

  it('never shows Apple’s own description of the status', async () => {
    const reply = await statusTextOn('ios', '/status/500/internal%20server%20error');
    expect(reply.statusText).toBe('Internal Server Error');
  });
});

describe('the time-outs on the phones', () => {
  // Shortened stand-ins for the 30 s of the app; the connect time-out is the longer one here, so
  // that an own timer for the receive time-out alone would end a connection attempt first. The
  // pool's own timers run up to half a second early or late, and later still on a busy machine,
  // where each of their ticks comes late: so the receive time-out ends well before the pool's
  // connect time-out can, and the pool's well before the receive time-out added to it.
  const CONNECT_MS = 2400;
  const RECEIVE_MS = 1200;

  /**
   * What each phone's HTTP client times itself: on Android, OkHttp as the build sets it up; on
   * iOS, a session whose own limit comes after the app's time-outs.
   */
  const phoneNetwork = (os: 'android' | 'ios'): NodeFetch =>
    os === 'android'
      ? createNodeFetch({ connect: CONNECT_MS, headers: RECEIVE_MS, body: RECEIVE_MS })
      : createNodeFetch({ connect: CONNECT_MS });

  async function endOfCall(os: 'android' | 'ios', url: string) {
    const phone = phoneNetwork(os);
    mockExpoFetch = fakeExpoFetch(os, phone.platform, CONNECT_MS);
    const transport = new Transport(
      options({ connectTimeoutMs: CONNECT_MS, receiveTimeoutMs: RECEIVE_MS }),
      nativeFetch(os),
    );
    const started = performance.now();
    try {
      await transport.get(url);
      throw new Error('expected a failure');
    } catch (failure) {
      if (!(failure instanceof TransportFailure)) throw failure;
      return { kind: TransportFailureKind[failure.kind], ms: performance.now() - started };
    } finally {
      await phone.close();
    }
  }

  // On Android the kind alone shows that the own timer, which would end it as a receive time-out
  // after the receive time-out, waited for the platform's connect time-out.
  it.each([
    ['android', 'connectionTimeout'],
    ['ios', 'receiveTimeout'],
  ] as const)(
    'a connection that never opens ends on %s as %s',
    async (os, kind) => {
      const blocked = await startBlockedListener();
      try {
        const ended = await endOfCall(os, `http://127.0.0.1:${blocked.port}/x/`);
        expect(ended.kind).toBe(kind);
        expect(ended.ms).toBeGreaterThanOrEqual(RECEIVE_MS - 10);
        expect(ended.ms).toBeLessThan(CONNECT_MS + RECEIVE_MS);
      } finally {
        blocked.close();
      }
    },
    10_000,
  );

  it.each(['android', 'ios'] as const)(
    'a service that takes the request and stays silent ends on %s as a receive time-out',
    async (os) => {
      const silent = createServer(() => undefined).listen(0, '127.0.0.1');
      await once(silent, 'listening');
      try {
        const { port } = silent.address() as AddressInfo;
        const ended = await endOfCall(os, `http://127.0.0.1:${port}/x/`);
        expect(ended.kind).toBe('receiveTimeout');
        expect(ended.ms).toBeLessThan(CONNECT_MS + RECEIVE_MS + 250);
      } finally {
        silent.closeAllConnections();
        silent.close();
      }
    },
    10_000,
  );
});
