import { PLATFORM_ERRORS } from '../../../test/scriptedFetch';
import { standardReasonPhrase } from '../../../test/standardReasonPhrases';
import { systemTimer } from '../../platform/timer';
import type {
  PlatformFetch,
  PlatformFetchInit,
  PlatformFetchReply,
  Timer,
} from '../../platform/types';

import { kindOfPlatformFailure } from './platformFailures';
import { reasonPhraseOf } from './reasonPhrases';
import { decodeBody, namesJson, Transport, type TransportOptions } from './transport';
import { type HookHandler, TransportHooks } from './transportHooks';
import {
  CancelHandle,
  qualifiedKindName,
  TransportFailure,
  TransportFailureKind,
  type TransportReply,
  type TransportRequest,
} from './transportMessages';

/**
 * The changes are spread last, so a test names only the options it cares about and keeps the rest.
 */
const options = (changes: Partial<TransportOptions> = {}): TransportOptions => ({
  baseUrl: 'https://qov.example',
  contentType: 'application/json',
  connectTimeoutMs: 1000,
  receiveTimeoutMs: 1000,
  // The range ends at 299, so a 3xx that reaches status validation is refused and comes out as a
  // bad response.
  validateStatus: (status) => status >= 200 && status <= 299,
  maxRedirects: 5,
  ...changes,
});

/**
 * An omitted field takes a default in the fake fetch, so an empty answer means status 200 with an
 * empty JSON body. The transport accepts that and gives undefined as its data.
 */
interface FakeAnswer {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array<ArrayBuffer>;
}

/** A fetch that answers from a list and remembers what it was asked. */
function fakeFetch(
  answer: (url: string, init: PlatformFetchInit) => FakeAnswer | Promise<FakeAnswer>,
) {
  const asked: { url: string; init: PlatformFetchInit }[] = [];
  const platform: PlatformFetch = {
    manualRedirects: true,
    async fetch(url, init): Promise<PlatformFetchReply> {
      // Recorded before the answer is worked out, so an exchange that hangs or fails still counts
      // as asked.
      asked.push({ url, init });
      const given = await answer(url, init);
      const bytes =
        typeof given.body === 'string'
          ? new TextEncoder().encode(given.body)
          : (given.body ?? new Uint8Array(0));
      // Given headers replace the default as a whole. An answer that names only a location
      // therefore has no content type.
      const headers = new Headers(given.headers ?? { 'content-type': 'application/json' });
      // The defaults use ??, which keeps an empty string. A test can thus pass an empty status
      // text through to the transport and see what it puts there.
      return {
        status: given.status ?? 200,
        statusText: given.statusText ?? 'OK',
        headers,
        body: new Blob([bytes]).stream(),
        // The slice copies just the bytes in view, because the buffer behind a typed array may be
        // larger than the view itself.
        arrayBuffer: async () => bytes.slice().buffer,
      };
    },
  };
  return { platform, asked };
}

/**
 * Turns an expected rejection into a value. An error of another type is thrown again, so a
 * programming fault fails the test with its own message instead of being compared as a transport
 * failure.
 */
async function failureOf(pending: Promise<unknown>): Promise<TransportFailure> {
  try {
    await pending;
  } catch (failure) {
    if (failure instanceof TransportFailure) return failure;
    throw failure;
  }
  // Placed after the try block: thrown inside it, this error would land in the catch above. It is
  // reached only when the call was fulfilled.
  throw new Error('expected a transport failure');
}

describe('the failure kinds', () => {
  // The number comes from the enum value and the name from its reverse mapping. A member inserted
  // in the middle or moved shifts the numbers after it, and this list shows it.
  it('keep their order and qualified names', () => {
    expect(
      [
        TransportFailureKind.connectionTimeout,
        TransportFailureKind.sendTimeout,
        TransportFailureKind.receiveTimeout,
        TransportFailureKind.badCertificate,
        TransportFailureKind.badResponse,
        TransportFailureKind.cancel,
        TransportFailureKind.connectionError,
        TransportFailureKind.unknown,
      ].map((kind) => `${kind} ${qualifiedKindName(kind)}`),
    ).toEqual([
      '0 TransportFailureKind.connectionTimeout',
      '1 TransportFailureKind.sendTimeout',
      '2 TransportFailureKind.receiveTimeout',
      '3 TransportFailureKind.badCertificate',
      '4 TransportFailureKind.badResponse',
      '5 TransportFailureKind.cancel',
      '6 TransportFailureKind.connectionError',
      '7 TransportFailureKind.unknown',
    ]);
  });

  it.each(PLATFORM_ERRORS.map((error) => [error.name, error] as const))(
    '%s is told apart as its platform reports it',
    (_name, error) => {
      // The address handed to the error carries a query, as a real one may. Only the kind is
      // compared here, by its enum name.
      const kind = kindOfPlatformFailure(error.make('https://qov.test/x/?Password=p'));
      expect(TransportFailureKind[kind]).toBe(error.kind);
    },
  );

  const withCause = (message: string, cause: unknown): Error =>
    Object.assign(new Error(message), { cause });
  // An error that is its own cause. The walk along the causes remembers the links it has seen and
  // stops at the second visit; without that it would loop for good. The message then matches no
  // time-out pattern, which leaves "unknown".
  const cyclic = new Error('loop');
  cyclic.cause = cyclic;

  // The first case has three links, and the code sits on the last, a plain object: the walk
  // accepts any object, not just errors. In the text cases the "fetch failed: " prefix is removed
  // first. "upstream timeout: x" then still fails the pattern, because "timeout" has to stand at
  // the start or directly after the Java exception name.
  it.each([
    [
      'a connect time-out code two causes down',
      'connectionTimeout',
      withCause('fetch failed', withCause('wrapped', { code: 'UND_ERR_CONNECT_TIMEOUT' })),
    ],
    ['a certificate problem', 'unknown', withCause('fetch failed', { code: 'CERT_HAS_EXPIRED' })],
    ['a failed name look-up', 'unknown', withCause('fetch failed', { code: 'ENOTFOUND' })],
    // English words alone are no time-out: iOS says the same in the phone's language.
    ['a word that only looks like one', 'unknown', new Error('fetch failed: connect timed out')],
    ['a time-out named mid-text', 'unknown', new Error('fetch failed: upstream timeout: x')],
    [
      'a connection refused on Android, which names no wait',
      'unknown',
      new Error(
        'fetch failed: java.net.ConnectException: failed to connect to /10.0.2.2 (port 80) from /10.0.2.16 (port 4711): connect failed: ECONNREFUSED',
      ),
    ],
    ['a cycle of causes', 'unknown', cyclic],
  ])('%s is %s', (_name, kind, error) => {
    expect(TransportFailureKind[kindOfPlatformFailure(error)]).toBe(kind);
  });
});

describe('reply decoding', () => {
  // Parameters after the semicolon and letter case do not count. "+json" alone is refused because
  // the pattern wants a type, a slash and a subtype in front of the suffix, and
  // "application/jsonx" because the comparison covers the whole type.
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['Application/JSON', true],
    ['text/json', true],
    ['application/problem+json', true],
    ['application/vnd.qov.reply+json; charset=utf-8', true],
    ['text/plain', false],
    ['text/html; charset=utf-8', false],
    ['application/jsonx', false],
    ['+json', false],
    [null, false],
  ])('%j names JSON: %s', (type, json) => {
    expect(namesJson(type)).toBe(json);
  });

  it('decodes a JSON body, gives nothing for an empty one, and text for other types', () => {
    const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
    expect(decodeBody(bytes('{"code":0,"消息":"好"}'), 'application/json')).toEqual({
      code: 0,
      消息: '好',
    });
    expect(decodeBody(bytes('[1,2]'), 'text/json')).toEqual([1, 2]);
    // An empty text is not valid JSON and parsing it would throw, so the empty body is caught
    // beforehand. For a text type, the same empty body is an empty string.
    expect(decodeBody(new Uint8Array(0), 'application/json')).toBeUndefined();
    expect(decodeBody(bytes('{"code":0}'), 'text/plain')).toBe('{"code":0}');
    expect(decodeBody(new Uint8Array(0), 'text/plain')).toBe('');
    expect(decodeBody(bytes('x'), null)).toBe('x');
  });

  it('replaces malformed UTF-8 in a text body', () => {
    // The byte 0xff cannot occur in UTF-8 and becomes one replacement character. 0xe4 0xb8 opens a
    // three-byte sequence that 0x62 cuts short, so those two together become a second one, and
    // 0x62 is still read as "b".
    expect(decodeBody(new Uint8Array([0x61, 0xff, 0xe4, 0xb8, 0x62]), 'text/plain')).toBe(
      'a\uFFFD\uFFFDb',
    );
  });

  it('knows the standard reason phrase of every status, and none for an unregistered one', () => {
    // Covers 100 to 599. Each phrase is paired with its status so that a mismatch shows which
    // status it belongs to.
    const statuses = Array.from({ length: 500 }, (_, index) => 100 + index);
    expect(statuses.map((status) => [status, reasonPhraseOf(status)])).toEqual(
      statuses.map((status) => [status, standardReasonPhrase(status)]),
    );
  });
});

/** A fetch whose exchange never ends by itself: it fails only when aborted. */
const hanging = (_url: string, init: PlatformFetchInit): Promise<never> =>
  new Promise((_resolve, reject) => {
    // The transport reports the reason it noted when it aborted, not this error, so the same
    // helper serves for cancellation and for time-outs.
    init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

describe('Transport', () => {
  it('sends a GET with the content type, the query and the cancellation signal', async () => {
    const { platform, asked } = fakeFetch(() => ({ body: '{"a":1}' }));
    const reply = await new Transport(options(), platform, systemTimer).get('/path/', {
      queryParameters: new Map<string, string | number | null>([
        ['Site', 1],
        ['Account', 'a b'],
      ]),
      cancelHandle: new CancelHandle(),
    });
    expect(reply.data).toEqual({ a: 1 });
    expect(asked).toHaveLength(1);
    expect(asked[0]!.url).toBe('https://qov.example/path/?Site=1&Account=a+b');
    expect(asked[0]!.init).toMatchObject({
      method: 'GET',
      headers: { 'content-type': 'application/json' },
      redirect: 'manual',
    });
  });

  it('sends an absolute address unchanged, without the base address', async () => {
    const { platform, asked } = fakeFetch(() => ({}));
    await new Transport(options(), platform, systemTimer).get('http://127.0.0.1:1/x/');
    expect(asked[0]!.url).toBe('http://127.0.0.1:1/x/');
  });

  it.each([
    ['no base address', '', '/x/'],
    ['a data address', '', 'data:application/json,{"code":0}'],
    ['a file address', 'file://', '/etc/hosts'],
  ])('fetches nothing for %s, and fails as "unknown"', async (_name, baseUrl, path) => {
    const { platform, asked } = fakeFetch(() => ({}));
    const failure = await failureOf(
      new Transport(options({ baseUrl }), platform, systemTimer).get(path),
    );
    expect([failure.kind, failure.message, asked]).toEqual([
      TransportFailureKind.unknown,
      undefined,
      [],
    ]);
  });

  it('puts the standard reason phrase where the platform gives none', async () => {
    const { platform } = fakeFetch(() => ({ status: 500, statusText: '' }));
    const failure = await failureOf(new Transport(options(), platform, systemTimer).get('/x/'));
    expect(failure.kind).toBe(TransportFailureKind.badResponse);
    expect(failure.reply?.statusText).toBe('Internal Server Error');
    expect(failure.message).not.toContain('qov.example');
  });

  it('fails a body that a platform ends quietly when the receive time-out aborts it', async () => {
    const platform: PlatformFetch = {
      manualRedirects: true,
      fetch: async (_url, init) => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"code":0,'));
            // This platform closes the stream on abort instead of failing the read.
            init.signal.addEventListener('abort', () => controller.close());
          },
        });
        return {
          status: 200,
          statusText: 'OK',
          headers: new Headers({ 'content-type': 'application/json' }),
          body,
          arrayBuffer: () => Promise.reject(new Error('read as a stream')),
        };
      },
    };
    const failure = await failureOf(
      new Transport(options({ receiveTimeoutMs: 30 }), platform, systemTimer).get('/x/'),
    );
    expect(failure.kind).toBe(TransportFailureKind.receiveTimeout);
  });

  it('fails a broken JSON body of an accepted reply as "unknown", without a message', async () => {
    const { platform } = fakeFetch(() => ({ body: '{"code":' }));
    const failure = await failureOf(new Transport(options(), platform, systemTimer).get('/x/'));
    expect([failure.kind, failure.message]).toEqual([TransportFailureKind.unknown, undefined]);
  });

  it('gives a refused reply with a broken JSON body as a bad response, without its body', async () => {
    const { platform } = fakeFetch(() => ({
      status: 502,
      statusText: 'Bad Gateway',
      body: '<html>',
    }));
    const failure = await failureOf(new Transport(options(), platform, systemTimer).get('/x/'));
    expect(failure.kind).toBe(TransportFailureKind.badResponse);
    expect(failure.reply).toEqual({ status: 502, statusText: 'Bad Gateway', data: undefined });
  });

  it('reports a cancelled request as "cancel", before or while it is sent', async () => {
    const handle = new CancelHandle();
    let sent: () => void = () => undefined;
    const sending = new Promise<void>((resolve) => (sent = resolve));
    const { platform, asked } = fakeFetch((url, init) => {
      sent();
      return hanging(url, init);
    });
    const pending = new Transport(options(), platform, systemTimer).get('/x/', {
      cancelHandle: handle,
    });
    await sending;
    handle.cancel();
    expect((await failureOf(pending)).kind).toBe(TransportFailureKind.cancel);
    const later = new Transport(options(), platform, systemTimer).get('/x/', {
      cancelHandle: handle,
    });
    expect((await failureOf(later)).kind).toBe(TransportFailureKind.cancel);
    expect(asked).toHaveLength(1);
  });
});

describe('redirects the transport follows itself', () => {
  const redirectTo = (location: string) =>
    fakeFetch((url) =>
      url.includes('/start/') ? { status: 302, headers: { location } } : { body: '{"code":0}' },
    );

  it.each([
    ['a path', '/next/', 'https://qov.example/next/'],
    ['another https address', 'https://other.example/y/', 'https://other.example/y/'],
    ['an http address in capitals', 'HTTP://other.example/z/', 'http://other.example/z/'],
  ])('follows one to %s', async (_name, location, followed) => {
    const { platform, asked } = redirectTo(location);
    const reply = await new Transport(options(), platform, systemTimer).get('/start/');
    expect(reply.data).toEqual({ code: 0 });
    expect(asked.map((a) => a.url)).toEqual(['https://qov.example/start/', followed]);
  });

  it.each([
    ['a data address', 'data:application/json,{"code":0}'],
    ['a file address', 'file:///data/user/0/com.qov.client/files/secret'],
    ['a script address', 'javascript:alert(1)'],
    ["the app's own scheme", 'qovclient://login'],
    ['an ftp address', 'ftp://qov.example/x'],
    ['a malformed address', 'http://['],
  ])('fails one to %s as "unknown", never as a reply', async (_name, location) => {
    const { platform, asked } = redirectTo(location);
    const failure = await failureOf(new Transport(options(), platform, systemTimer).get('/start/'));
    expect([failure.kind, failure.message, failure.reply]).toEqual([
      TransportFailureKind.unknown,
      undefined,
      undefined,
    ]);
    expect(asked).toHaveLength(1);
  });

  it('follows at most five', async () => {
    const { platform, asked } = fakeFetch(() => ({
      status: 307,
      headers: { location: '/again/' },
    }));
    const failure = await failureOf(new Transport(options(), platform, systemTimer).get('/x/'));
    expect([failure.kind, failure.message]).toEqual([TransportFailureKind.unknown, undefined]);
    expect(asked).toHaveLength(6);
    expect(asked[5]!.url).toBe('https://qov.example/again/');
  });

  it('gives a 3xx without a location as a refused reply', async () => {
    const { platform } = fakeFetch(() => ({ status: 302, statusText: 'Found' }));
    const failure = await failureOf(new Transport(options(), platform, systemTimer).get('/x/'));
    expect([failure.kind, failure.reply?.status]).toEqual([TransportFailureKind.badResponse, 302]);
  });

  it('leaves redirects to a platform that follows them itself', async () => {
    const { platform, asked } = fakeFetch(() => ({
      status: 302,
      headers: { location: '/again/' },
    }));
    const failure = await failureOf(
      new Transport(options(), { ...platform, manualRedirects: false }, systemTimer).get('/x/'),
    );
    expect(failure.reply?.status).toBe(302);
    expect(asked[0]!.init.redirect).toBe('follow');
  });
});

describe('the time-outs', () => {
  /** A timer that fires only when told to, recording each wait it is asked for. */
  const handTimer = () => {
    const waits: { ms: number; fire: () => void; stopped: boolean }[] = [];
    const timer: Timer = (ms, callback) => {
      const wait = { ms, fire: callback, stopped: false };
      waits.push(wait);
      return () => {
        wait.stopped = true;
      };
    };
    return { timer, waits };
  };

  test.each([
    ['a platform that times nothing', false, [60]],
    ['a platform that applies them', true, [210]],
  ])('are timed by the timer the transport is given, for %s', async (_name, applies, asked) => {
    const { timer, waits } = handTimer();
    const { platform } = fakeFetch(hanging);
    const pending = new Transport(
      options(timed),
      { ...platform, appliesTimeouts: applies },
      timer,
    ).get('/x/');
    await new Promise((resolve) => setImmediate(resolve));
    expect(waits.map((wait) => wait.ms)).toEqual(asked);
    waits[0]!.fire();
    const failure = await failureOf(pending);
    expect(TransportFailureKind[failure.kind]).toBe('receiveTimeout');
    expect(waits[0]!.stopped).toBe(true);
  });

  test('stop the given timer once the whole reply is in', async () => {
    const { timer, waits } = handTimer();
    const { platform } = fakeFetch(() => ({ body: '{}' }));
    await new Transport(options(timed), platform, timer).get('/x/');
    expect(waits.length).toBeGreaterThan(0);
    expect(waits.every((wait) => wait.stopped)).toBe(true);
  });

  // The values lie far enough apart to show which timer ended a call: about 60 ms for the receive
  // time-out alone, 150 for the platform's connect time-out and 210 for both together.
  const timed = { connectTimeoutMs: 150, receiveTimeoutMs: 60 };

  // The timers run on a fake clock that moves a millisecond at a time while the call is open, so a
  // busy machine cannot make a time-out look later than it is. Promises and streams stay real.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] }),
  );
  // Later groups rely on real timers again, for example for the hook that pauses before passing
  // on.
  afterEach(() => jest.useRealTimers());

  const elapsed = async (pending: Promise<unknown>) => {
    const started = performance.now();
    const outcome: { failure?: TransportFailure; error?: unknown; settled?: boolean } = {};
    // Attached before the clock moves, so a rejection during the loop already has a handler. The
    // elapsed time is read from the fake clock, like the timers.
    const ended = failureOf(pending).then(
      (failure) => Object.assign(outcome, { failure, settled: true }),
      (error: unknown) => Object.assign(outcome, { error, settled: true }),
    );
    while (outcome.settled !== true && performance.now() - started < 10_000) {
      await jest.advanceTimersByTimeAsync(1);
    }
    await ended;
    if (outcome.failure === undefined) throw outcome.error ?? new Error('the call never ended');
    return { kind: TransportFailureKind[outcome.failure.kind], ms: performance.now() - started };
  };

  it('end the wait for the reply with the own timer where the platform times nothing', async () => {
    const { platform } = fakeFetch(hanging);
    const { kind, ms } = await elapsed(
      new Transport(options(timed), platform, systemTimer).get('/x/'),
    );
    expect(kind).toBe('receiveTimeout');
    expect(ms).toBeGreaterThanOrEqual(55);
    expect(ms).toBeLessThan(140);
  });

  it('leave the connect time-out to a platform that applies it', async () => {
    // Like OkHttp: the connection attempt fails when the platform's connect time-out runs out,
    // later than the receive time-out alone.
    const { platform } = fakeFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          const timer = setTimeout(
            () =>
              reject(
                new Error(
                  'fetch failed: java.net.SocketTimeoutException: failed to connect to qov.example/10.0.0.1 (port 443) from /10.0.0.2 (port 4711) after 150ms',
                ),
              ),
            timed.connectTimeoutMs,
          );
          init.signal.addEventListener('abort', () => {
            clearTimeout(timer);
            reject(new Error('fetch failed: Fetch request has been canceled'));
          });
        }),
    );
    const transport = new Transport(
      options(timed),
      { ...platform, appliesTimeouts: true },
      systemTimer,
    );
    expect((await elapsed(transport.get('/x/'))).kind).toBe('connectionTimeout');
  });

  it('back up a platform that applies them, once both have run out', async () => {
    const { platform } = fakeFetch(hanging);
    const transport = new Transport(
      options(timed),
      { ...platform, appliesTimeouts: true },
      systemTimer,
    );
    const { kind, ms } = await elapsed(transport.get('/x/'));
    expect(kind).toBe('receiveTimeout');
    expect(ms).toBeGreaterThanOrEqual(timed.connectTimeoutMs + timed.receiveTimeoutMs - 5);
  });

  // As on the phones, where the platform times each read itself and so never ends a trickle.
  it.each([false, true])(
    'end a body that trickles within each receive time-out once both have run out (platform times them: %s)',
    async (appliesTimeouts) => {
      const platform: PlatformFetch = {
        manualRedirects: true,
        appliesTimeouts,
        fetch: async (_url, init) => ({
          status: 200,
          statusText: 'OK',
          headers: new Headers({ 'content-type': 'text/plain' }),
          body: new ReadableStream<Uint8Array>({
            start(controller) {
              const timer = setInterval(
                () => controller.enqueue(new Uint8Array([0x61])),
                timed.receiveTimeoutMs - 10,
              );
              init.signal.addEventListener('abort', () => {
                clearInterval(timer);
                controller.error(init.signal.reason);
              });
            },
          }),
          arrayBuffer: () => Promise.reject(new Error('read as a stream')),
        }),
      };
      const { kind, ms } = await elapsed(
        new Transport(options(timed), platform, systemTimer).get('/x/'),
      );
      expect(kind).toBe('receiveTimeout');
      expect(ms).toBeGreaterThanOrEqual(timed.connectTimeoutMs + timed.receiveTimeoutMs - 5);
      expect(ms).toBeLessThan(timed.connectTimeoutMs + timed.receiveTimeoutMs + 40);
    },
  );

  it('time each piece of the body with the receive time-out', async () => {
    const platform: PlatformFetch = {
      manualRedirects: true,
      appliesTimeouts: true,
      fetch: async (_url, init) => ({
        status: 200,
        statusText: 'OK',
        headers: new Headers({ 'content-type': 'text/plain' }),
        body: new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('first piece'));
            init.signal.addEventListener('abort', () => controller.error(init.signal.reason));
          },
        }),
        arrayBuffer: () => Promise.reject(new Error('read as a stream')),
      }),
    };
    const { kind, ms } = await elapsed(
      new Transport(options(timed), platform, systemTimer).get('/x/'),
    );
    expect(kind).toBe('receiveTimeout');
    expect(ms).toBeLessThan(timed.connectTimeoutMs);
  });
});

describe('the hook pipeline', () => {
  const record = (order: string[], name: string): TransportHooks =>
    new (class extends TransportHooks {
      override onRequest(request: TransportRequest, handler: HookHandler<TransportRequest>): void {
        order.push(`${name}.onRequest`);
        handler.next(request);
      }
      override onResponse(reply: TransportReply, handler: HookHandler<TransportReply>): void {
        order.push(`${name}.onResponse`);
        handler.next(reply);
      }
      override onError(failure: TransportFailure, handler: HookHandler<TransportFailure>): void {
        // Passes on before recording, unlike the two methods above. The order stays first, second,
        // caller only because the next step is taken up after the hook has returned.
        handler.next(failure);
        order.push(`${name}.onError`);
      }
    })();

  it('runs the hooks in the order they were added, for a request and its reply', async () => {
    const order: string[] = [];
    const { platform } = fakeFetch(() => {
      order.push('fetch');
      return {};
    });
    const transport = new Transport(options(), platform, systemTimer);
    transport.hooks.push(record(order, 'first'), record(order, 'second'));
    await transport.get('/x/');
    expect(order).toEqual([
      'first.onRequest',
      'second.onRequest',
      'fetch',
      'first.onResponse',
      'second.onResponse',
    ]);
  });

  it('runs the error hooks in order, and each has its say before the failure goes on', async () => {
    const order: string[] = [];
    const { platform } = fakeFetch(() => ({ status: 404, statusText: 'Not Found' }));
    const transport = new Transport(options(), platform, systemTimer);
    transport.hooks.push(record(order, 'first'), record(order, 'second'));
    const failure = await failureOf(transport.get('/x/'));
    order.push('caller');
    expect(failure.kind).toBe(TransportFailureKind.badResponse);
    expect(order).toEqual([
      'first.onRequest',
      'second.onRequest',
      'first.onError',
      'second.onError',
      'caller',
    ]);
  });

  it('passes on what a hook hands on in place of the item it was given', async () => {
    const { platform, asked } = fakeFetch(() => ({ body: '{"a":1}' }));
    const transport = new Transport(options(), platform, systemTimer);
    transport.hooks.push(
      new (class extends TransportHooks {
        override onRequest(request: TransportRequest, h: HookHandler<TransportRequest>): void {
          h.next({ ...request, headers: { ...request.headers, 'x-hook': 'yes' } });
        }
        override onResponse(reply: TransportReply, h: HookHandler<TransportReply>): void {
          h.next({ ...reply, data: 'changed' });
        }
      })(),
    );
    expect((await transport.get('/x/')).data).toBe('changed');
    expect(asked[0]!.init.headers).toEqual({ 'content-type': 'application/json', 'x-hook': 'yes' });
  });

  /** A request hook that passes its request on at once, in a later turn, or after a pause. */
  const passing = (order: string[], name: string, when: 'now' | 'microtask' | 'timer') =>
    new (class extends TransportHooks {
      override onRequest(request: TransportRequest, handler: HookHandler<TransportRequest>) {
        order.push(name);
        if (when === 'now') return handler.next(request);
        // Returns undefined, not a promise, so the pipeline learns of the late item only through
        // the handler.
        if (when === 'microtask') return void queueMicrotask(() => handler.next(request));
        return void setTimeout(() => handler.next(request), 5);
      }
    })();

  it.each([
    ['no hooks', []],
    ['hooks that all pass the request on before returning', ['now', 'now']],
  ] as const)('with %s, hands the request to fetch before the caller goes on', async (_, hooks) => {
    const order: string[] = [];
    const { platform, asked } = fakeFetch(() => ({}));
    const transport = new Transport(options(), platform, systemTimer);
    hooks.forEach((when, index) => transport.hooks.push(passing(order, `hook ${index}`, when)));
    const pending = transport.get('/x/');
    // Nothing queued behind the call (a store's write, a redraw) runs before the request leaves.
    expect(asked).toHaveLength(1);
    await pending;
  });

  it.each([
    ['a later turn', 'microtask'],
    ['a pause', 'timer'],
  ] as const)(
    'waits for a hook that passes the request on in %s, and runs the rest after it',
    async (_, when) => {
      const order: string[] = [];
      const { platform, asked } = fakeFetch(() => {
        order.push('fetch');
        return {};
      });
      const transport = new Transport(options(), platform, systemTimer);
      transport.hooks.push(
        passing(order, 'first', 'now'),
        passing(order, 'second', when),
        passing(order, 'third', 'now'),
      );
      const pending = transport.get('/x/');
      expect(order).toEqual(['first', 'second']);
      expect(asked).toHaveLength(0);
      await pending;
      expect(order).toEqual(['first', 'second', 'third', 'fetch']);
    },
  );

  const fault = new TypeError('a fault');
  it.each([
    [
      'throws',
      class extends TransportHooks {
        override onRequest(): void {
          throw fault;
        }
      },
    ],
    [
      'fails later',
      class extends TransportHooks {
        override async onRequest(): Promise<void> {
          await Promise.resolve();
          throw fault;
        }
      },
    ],
  ])(
    'fails the call, never the caller, when a request hook %s before passing on',
    async (_, Hook) => {
      const { platform, asked } = fakeFetch(() => ({}));
      const transport = new Transport(options(), platform, systemTimer);
      transport.hooks.push(new Hook());
      let pending: Promise<unknown> = Promise.resolve();
      expect(() => {
        pending = transport.get('/x/');
      }).not.toThrow();
      await expect(pending).rejects.toBe(fault);
      expect(asked).toHaveLength(0);
    },
  );

  it('lets a programming fault in a hook through unchanged', async () => {
    const { platform } = fakeFetch(() => ({}));
    const transport = new Transport(options(), platform, systemTimer);
    const fault = new TypeError('a fault');
    transport.hooks.push(
      new (class extends TransportHooks {
        override onResponse(): void {
          throw fault;
        }
      })(),
    );
    await expect(transport.get('/x/')).rejects.toBe(fault);
  });
});
