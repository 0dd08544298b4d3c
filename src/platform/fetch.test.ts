// The phones' fetch against real servers on 127.0.0.1, with expo/fetch modelled on each phone's
// native code: what the member reads as a reply's status text, redirects handed back, and which
// time-out ends a call that gets no answer.
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { connectTimeoutPerAddressMs } from '../../config/withHttpClientSettings';
import { startBlockedListener } from '../../test/blockedListener';
import { fakeExpoFetch } from '../../test/fakes/expoFetch';
import { okHttpWithRoutes } from '../../test/fakes/okHttpRoutes';
import { createNodeFetch, type NodeFetch } from '../../test/nodeFetch';
import { parseException } from '../http/base/http_response';
import { Transport, type TransportOptions } from '../http/base/transport';
import {
  TransportFailure,
  TransportFailureKind,
  type TransportReply,
} from '../http/base/transportMessages';

import { nativeFetch } from './fetch';
import { systemTimer } from './timer';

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
  const transport = new Transport(options(), nativeFetch(os), systemTimer);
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
      systemTimer,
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

describe("Android's failures as its native code words them", () => {
  // The shapes come from the installed native code:
  // - expo-modules-core/android/.../kotlin/exception/CodedException.kt: `toCodedException()`
  //   wraps a Java exception in an UnexpectedException whose message is its toString() ("class:
  //   message"); a module function that throws is decorated by FunctionCallException as
  //   "Call to function '<class>.<function>' has been rejected.\n→ Caused by: <message>", and
  //   a rejection reaches script as an Error with that message and the code ERR_UNEXPECTED
  //   (kotlin/jni/PromiseImpl.kt passes the code and the message on).
  // - expo/src/winter/fetch/fetch.ts and FetchErrors.ts: a rejected `start` becomes
  //   "fetch failed: " + that message.
  // - expo/android/.../expo/modules/fetch/NativeResponse.kt: a body that fails while it
  //   streams is sent as `localizedMessageWithCauseLocalizedMessage()` (expo-modules-core's
  //   core/logging/LoggerUtils.kt: each message of the cause chain joined by ": "), which script
  //   turns into a bare Error (FetchResponse.ts); a body that failed before the first read makes
  //   `startStreaming` throw the recorded exception, decorated as above.
  // OkHttp's own time-out of a read is a SocketTimeoutException "timeout" caused by the
  // SocketException "Socket closed" of the socket it closed; the socket's own is "Read timed out".
  const coded = (message: string): Error =>
    Object.assign(new Error(message), { code: 'ERR_UNEXPECTED' });
  const rejected = (cause: string): Error =>
    coded(
      `Call to function 'NativeResponse.startStreaming' has been rejected.\n→ Caused by: ${cause}`,
    );
  const connectTimeout =
    'java.net.SocketTimeoutException: failed to connect to qov.example/203.0.113.7 (port 443) from /10.0.2.16 (port 41234) after 30000ms';

  type Where = 'request' | 'body';
  const cases: [string, Where, Error, string, string][] = [
    [
      'a connection that does not open in time',
      'request',
      new Error(`fetch failed: ${connectTimeout}`),
      'connectionTimeout',
      '连接超时，请重试',
    ],
    [
      'a secure handshake that stalls',
      'request',
      new Error('fetch failed: java.net.SocketTimeoutException: SSL handshake timed out'),
      'connectionTimeout',
      '连接超时，请重试',
    ],
    [
      'a reply that does not begin in time',
      'request',
      new Error('fetch failed: java.net.SocketTimeoutException: timeout'),
      'receiveTimeout',
      '请求失败，请稍后重试',
    ],
    [
      'a body that stalls while it streams',
      'body',
      new Error('timeout: Socket closed'),
      'receiveTimeout',
      '请求失败，请稍后重试',
    ],
    [
      "a body that stalls on the socket's own time-out",
      'body',
      new Error('Read timed out'),
      'receiveTimeout',
      '请求失败，请稍后重试',
    ],
    [
      'a body that stalled before the first read',
      'body',
      rejected('java.net.SocketTimeoutException: timeout'),
      'receiveTimeout',
      '请求失败，请稍后重试',
    ],
    [
      'a body cut off before the first read',
      'body',
      rejected('java.io.IOException: unexpected end of stream on https://qov.example/...'),
      'unknown',
      'HttpException',
    ],
    [
      'a refused connection',
      'request',
      new Error(
        'fetch failed: java.net.ConnectException: failed to connect to qov.example/203.0.113.7 (port 443) from /10.0.2.16 (port 41234): connect failed: ECONNREFUSED',
      ),
      'unknown',
      'HttpException',
    ],
    [
      'a body cut off while it streams',
      'body',
      new Error('unexpected end of stream'),
      'unknown',
      'HttpException',
    ],
  ];

  /** expo/fetch failing in `where` with `error`, as the Android module would. */
  function failingExpoFetch(where: Where, error: Error): typeof mockExpoFetch {
    return async () => {
      if (where === 'request') throw error;
      return {
        status: 200,
        statusText: 'OK',
        headers: new Headers({ 'content-type': 'application/json' }),
        body: new ReadableStream<Uint8Array>({ pull: (controller) => controller.error(error) }),
        arrayBuffer: () => Promise.reject(error),
      };
    };
  }

  it.each(cases.map(([name, where, error, kind, message]) => [name, where, kind, message, error]))(
    '%s, in the %s: %s, "%s"',
    async (_name, where, kind, message, error) => {
      mockExpoFetch = failingExpoFetch(where, error);
      const transport = new Transport(
        options({ baseUrl: 'https://qov.example' }),
        nativeFetch('android'),
        systemTimer,
      );
      const failure: unknown = await transport.get('/interface/client/login/').then(
        () => undefined,
        (caught: unknown) => caught,
      );
      if (!(failure instanceof TransportFailure))
        throw new Error(`expected a failure, got ${String(failure)}`);
      expect([TransportFailureKind[failure.kind], parseException(failure).message]).toEqual([
        kind,
        message,
      ]);
    },
  );
});

describe('a service host with several addresses, on Android', () => {
  // Shortened stand-ins for the 30 s: the transport's backup timer ends a call after the connect
  // and receive time-outs together, 1800 ms here.
  const CONNECT_MS = 1200;
  const RECEIVE_MS = 600;

  let answering: Server;
  let answeringPort: number;
  const blocked: Awaited<ReturnType<typeof startBlockedListener>>[] = [];

  beforeAll(async () => {
    answering = createServer((_req, res) => {
      res.writeHead(200, 'OK', { 'content-type': 'application/json' }).end('{"code":0}');
    }).listen(0, '127.0.0.1');
    await once(answering, 'listening');
    answeringPort = (answering.address() as AddressInfo).port;
    for (let i = 0; i < 3; i += 1) blocked.push(await startBlockedListener());
  });

  afterAll(() => {
    for (const listener of blocked) listener.close();
    answering.closeAllConnections();
    answering.close();
  });

  async function endOfCall(addresses: () => number[], perAddressMs: (n: number) => number) {
    const wire = createNodeFetch({ connect: CONNECT_MS, headers: RECEIVE_MS, body: RECEIVE_MS });
    const okHttp = okHttpWithRoutes({
      addresses: { 'qov.test': addresses() },
      perAddressMs,
      wire: wire.platform,
    });
    mockExpoFetch = (url, init) => okHttp.fetch(url, init);
    const transport = new Transport(
      options({
        baseUrl: 'https://qov.test',
        connectTimeoutMs: CONNECT_MS,
        receiveTimeoutMs: RECEIVE_MS,
      }),
      nativeFetch('android'),
      systemTimer,
    );
    const started = performance.now();
    try {
      const reply = await transport.get('http://qov.test/x/');
      return { ended: `status ${reply.status}`, ms: performance.now() - started };
    } catch (failure) {
      if (!(failure instanceof TransportFailure)) throw failure;
      return { ended: TransportFailureKind[failure.kind], ms: performance.now() - started };
    } finally {
      await wire.close();
    }
  }

  const shared = (n: number) => connectTimeoutPerAddressMs(CONNECT_MS, n);
  const whole = () => CONNECT_MS;
  const never = (count: number) => () => blocked.slice(0, count).map(({ port }) => port);

  const BACKUP_MS = CONNECT_MS + RECEIVE_MS;
  // Each row: the addresses, their connect time-out, how the call ends, and the time it ends in.
  it.each<[string, () => number[], (n: number) => number, string, [number, number]]>([
    // The build shares the connect time-out out over the addresses: the connection that never
    // opens ends as the connect time-out, before the backup timer.
    [
      'two that never answer, the time-out shared: a connect time-out',
      never(2),
      shared,
      'connectionTimeout',
      [CONNECT_MS, BACKUP_MS],
    ],
    [
      'three that never answer, the time-out shared: a connect time-out',
      never(3),
      shared,
      'connectionTimeout',
      [CONNECT_MS, BACKUP_MS],
    ],
    // OkHttp's own way, each address with the whole time-out: the backup timer ends it first, as
    // a reply that never came.
    [
      'two that never answer, each with the whole time-out: the backup timer first',
      never(2),
      whole,
      'receiveTimeout',
      [BACKUP_MS, 2 * CONNECT_MS],
    ],
    [
      'the first never answers, the second is the service: its reply',
      () => [blocked[0]!.port, answeringPort],
      shared,
      'status 200',
      [CONNECT_MS / 2, CONNECT_MS],
    ],
  ])(
    '%s',
    async (_name, addresses, perAddressMs, ended, [from, before]) => {
      const call = await endOfCall(addresses, perAddressMs);
      expect(call.ended).toBe(ended);
      // The pool's and the sockets' timers may run a little early.
      expect(call.ms).toBeGreaterThanOrEqual(from - 20);
      expect(call.ms).toBeLessThan(before);
    },
    10_000,
  );
});
