import type { PlatformFetch, PlatformFetchInit, PlatformFetchReply } from '../../platform/types';

import {
  CancelHandle,
  decodeBody,
  type HookHandler,
  kindOfPlatformFailure,
  namesJson,
  qualifiedKindName,
  reasonPhraseOf,
  Transport,
  TransportFailure,
  TransportFailureKind,
  TransportHooks,
  type TransportOptions,
  type TransportReply,
  type TransportRequest,
} from './transport';

const options = (changes: Partial<TransportOptions> = {}): TransportOptions => ({
  baseUrl: 'https://qov.example',
  contentType: 'application/json',
  connectTimeoutMs: 1000,
  sendTimeoutMs: 1000,
  receiveTimeoutMs: 1000,
  headers: {},
  validateStatus: (status) => status >= 200 && status <= 299,
  maxRedirects: 5,
  ...changes,
});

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
      asked.push({ url, init });
      const given = await answer(url, init);
      const bytes =
        typeof given.body === 'string'
          ? new TextEncoder().encode(given.body)
          : (given.body ?? new Uint8Array(0));
      const headers = new Headers(given.headers ?? { 'content-type': 'application/json' });
      return {
        status: given.status ?? 200,
        statusText: given.statusText ?? 'OK',
        headers,
        body: new Blob([bytes]).stream(),
        arrayBuffer: async () => bytes.slice().buffer,
      };
    },
  };
  return { platform, asked };
}

async function failureOf(pending: Promise<unknown>): Promise<TransportFailure> {
  try {
    await pending;
  } catch (failure) {
    if (failure instanceof TransportFailure) return failure;
    throw failure;
  }
  throw new Error('expected a transport failure');
}

describe('the failure kinds', () => {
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

  const withCause = (message: string, cause: unknown): Error =>
    Object.assign(new Error(message), { cause });

  it.each([
    [
      'undici connect time-out',
      withCause('fetch failed', { code: 'UND_ERR_CONNECT_TIMEOUT' }),
      'connectionTimeout',
    ],
    [
      'a system connect time-out',
      withCause('fetch failed', { code: 'ETIMEDOUT' }),
      'connectionTimeout',
    ],
    ['iOS', new Error('fetch failed: The request timed out.'), 'connectionTimeout'],
    ['Android read time-out', new Error('fetch failed: timeout'), 'connectionTimeout'],
    ['Android "timed out"', new Error('fetch failed: connect timed out'), 'connectionTimeout'],
    [
      'Android connect time-out',
      new Error(
        'fetch failed: failed to connect to /10.0.2.2 (port 8790) from /10.0.2.16 (port 4711) after 10000ms',
      ),
      'connectionTimeout',
    ],
    [
      'undici headers time-out',
      withCause('fetch failed', {
        code: 'UND_ERR_HEADERS_TIMEOUT',
        message: 'Headers Timeout Error',
      }),
      'receiveTimeout',
    ],
    [
      'undici body time-out',
      withCause('terminated', { code: 'UND_ERR_BODY_TIMEOUT', message: 'Body Timeout Error' }),
      'receiveTimeout',
    ],
    ['a refused connection', withCause('fetch failed', { code: 'ECONNREFUSED' }), 'unknown'],
    ['a failed name look-up', withCause('fetch failed', { code: 'ENOTFOUND' }), 'unknown'],
    ['a certificate problem', withCause('fetch failed', { code: 'CERT_HAS_EXPIRED' }), 'unknown'],
    [
      'a closed socket',
      withCause('fetch failed', { code: 'UND_ERR_SOCKET', message: 'other side closed' }),
      'unknown',
    ],
    ['a browser network error', new TypeError('Failed to fetch'), 'unknown'],
    ['a text', 'broken', 'unknown'],
  ])('%s is %s', (_name, error, kind) => {
    expect(TransportFailureKind[kindOfPlatformFailure(error)]).toBe(kind);
  });
});

describe('reply decoding', () => {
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
    expect(decodeBody(new Uint8Array(0), 'application/json')).toBeUndefined();
    expect(decodeBody(bytes('{"code":0}'), 'text/plain')).toBe('{"code":0}');
    expect(decodeBody(new Uint8Array(0), 'text/plain')).toBe('');
    expect(decodeBody(bytes('x'), null)).toBe('x');
  });

  it('replaces malformed UTF-8 in a text body', () => {
    expect(decodeBody(new Uint8Array([0x61, 0xff, 0xe4, 0xb8, 0x62]), 'text/plain')).toBe(
      'a\uFFFD\uFFFDb',
    );
  });

  it.each([
    [500, 'Internal Server Error'],
    [401, 'Unauthorized'],
    [204, 'No Content'],
    [299, ''],
  ])('knows the standard reason phrase of %i', (status, phrase) => {
    expect(reasonPhraseOf(status)).toBe(phrase);
  });
});

describe('Transport', () => {
  it('sends a GET with the content type, the query and the cancellation signal', async () => {
    const { platform, asked } = fakeFetch(() => ({ body: '{"a":1}' }));
    const reply = await new Transport(options(), platform).get('/path/', {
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
    await new Transport(options(), platform).get('http://127.0.0.1:1/x/');
    expect(asked[0]!.url).toBe('http://127.0.0.1:1/x/');
  });

  it('puts the standard reason phrase where the platform gives none', async () => {
    const { platform } = fakeFetch(() => ({ status: 500, statusText: '' }));
    const failure = await failureOf(new Transport(options(), platform).get('/x/'));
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
      new Transport(options({ receiveTimeoutMs: 30 }), platform).get('/x/'),
    );
    expect(failure.kind).toBe(TransportFailureKind.receiveTimeout);
  });

  it('fails a broken JSON body of an accepted reply as "unknown", without a message', async () => {
    const { platform } = fakeFetch(() => ({ body: '{"code":' }));
    const failure = await failureOf(new Transport(options(), platform).get('/x/'));
    expect([failure.kind, failure.message]).toEqual([TransportFailureKind.unknown, undefined]);
  });

  it('keeps a refused reply with a broken JSON body as a bad response', async () => {
    const { platform } = fakeFetch(() => ({
      status: 502,
      statusText: 'Bad Gateway',
      body: '<html>',
    }));
    const failure = await failureOf(new Transport(options(), platform).get('/x/'));
    expect(failure.kind).toBe(TransportFailureKind.badResponse);
    expect(failure.reply?.data).toBe('<html>');
  });

  it('follows at most five redirects itself', async () => {
    const { platform, asked } = fakeFetch(() => ({
      status: 302,
      headers: { location: '/again/' },
    }));
    const failure = await failureOf(new Transport(options(), platform).get('/x/'));
    expect([failure.kind, failure.message]).toEqual([TransportFailureKind.unknown, undefined]);
    expect(asked).toHaveLength(6);
    expect(asked[5]!.url).toBe('https://qov.example/again/');
  });

  it('fails a redirect to a malformed address as "unknown"', async () => {
    const { platform } = fakeFetch(() => ({ status: 302, headers: { location: 'http://[' } }));
    const failure = await failureOf(new Transport(options(), platform).get('/x/'));
    expect([failure.kind, failure.message]).toEqual([TransportFailureKind.unknown, undefined]);
  });

  it('leaves redirects to a platform that follows them itself', async () => {
    const { platform, asked } = fakeFetch(() => ({
      status: 302,
      headers: { location: '/again/' },
    }));
    const failure = await failureOf(
      new Transport(options(), { ...platform, manualRedirects: false }).get('/x/'),
    );
    expect(failure.reply?.status).toBe(302);
    expect(asked[0]!.init.redirect).toBe('follow');
  });

  it('reports a cancelled request as "cancel"', async () => {
    const handle = new CancelHandle();
    const { platform } = fakeFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init.signal.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
        }),
    );
    const pending = new Transport(options(), platform).get('/x/', { cancelHandle: handle });
    handle.cancel();
    const failure = await failureOf(pending);
    expect(failure.kind).toBe(TransportFailureKind.cancel);
    expect(
      await failureOf(new Transport(options(), platform).get('/x/', { cancelHandle: handle })),
    ).toMatchObject({
      kind: TransportFailureKind.cancel,
    });
  });

  it('times the wait for the reply with the receive time-out', async () => {
    const { platform } = fakeFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init.signal.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
        }),
    );
    const started = Date.now();
    const failure = await failureOf(
      new Transport(options({ receiveTimeoutMs: 50 }), platform).get('/x/'),
    );
    expect(failure.kind).toBe(TransportFailureKind.receiveTimeout);
    expect(Date.now() - started).toBeLessThan(1000);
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
        handler.next(failure);
        order.push(`${name}.onError`);
      }
    })();

  it('runs the default hook first, then the added ones, for a request and its reply', async () => {
    const order: string[] = [];
    const { platform } = fakeFetch(() => {
      order.push('fetch');
      return {};
    });
    const transport = new Transport(options(), platform);
    transport.hooks.push(record(order, 'first'), record(order, 'second'));
    await transport.get('/x/');
    expect(transport.hooks).toHaveLength(3);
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
    const transport = new Transport(options(), platform);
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

  it('lets a hook end the call with a reply or a failure', async () => {
    const { platform, asked } = fakeFetch(() => ({}));
    const transport = new Transport(options(), platform);
    transport.hooks.push(
      new (class extends TransportHooks {
        override onRequest(
          request: TransportRequest,
          handler: HookHandler<TransportRequest>,
        ): void {
          handler.reject(new TransportFailure(TransportFailureKind.cancel, request));
        }
        override onError(failure: TransportFailure, handler: HookHandler<TransportFailure>): void {
          handler.resolve({
            request: failure.request,
            status: 200,
            statusText: 'OK',
            headers: new Headers(),
            data: 'from the hook',
            redirects: 0,
          });
        }
      })(),
    );
    expect((await transport.get('/x/')).data).toBe('from the hook');
    expect(asked).toHaveLength(0);
  });

  it('lets a programming fault in a hook through unchanged', async () => {
    const { platform } = fakeFetch(() => ({}));
    const transport = new Transport(options(), platform);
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
