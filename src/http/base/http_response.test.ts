import { HttpException } from './http_exception';
import { handleResponse, identityHashOf, parseException } from './http_response';
import { BaseResponse } from './response_model';
import { TransportFailure, TransportFailureKind, type TransportReply } from './transportMessages';

/**
 * Leaving out `data` gives undefined, which is enough for failures, as their conversion reads just
 * the status and its text.
 */
const reply = (status: number, statusText: string, data?: unknown): TransportReply => ({
  status,
  statusText,
  data,
});

/**
 * Without `message` the failure has none of its own, so the tests can see what the conversion
 * falls back to.
 */
const failure = (
  kind: TransportFailureKind,
  details: { message?: string; reply?: TransportReply } = {},
) => new TransportFailure(kind, details);

// The message "own" shows which kinds replace the text of the failure: the three time-outs and a
// bad response do, while a bad certificate passes it on. A status without a reason phrase, such as
// 599, keeps its code but gets the fallback message.
describe('parseException', () => {
  type Expected = { message: string; code: number | 'hash' };
  it.each<[string, TransportFailure, Expected]>([
    [
      'connectionTimeout',
      failure(TransportFailureKind.connectionTimeout, { message: 'own' }),
      { message: '连接超时，请重试', code: -1 },
    ],
    [
      'sendTimeout',
      failure(TransportFailureKind.sendTimeout, { message: 'own' }),
      { message: '请求超时，请稍后重试', code: -1 },
    ],
    [
      'receiveTimeout',
      failure(TransportFailureKind.receiveTimeout, { message: 'own' }),
      { message: '请求失败，请稍后重试', code: -1 },
    ],
    [
      'badCertificate',
      failure(TransportFailureKind.badCertificate, { message: 'own' }),
      { message: 'own', code: 'hash' },
    ],
    [
      'badResponse 401',
      failure(TransportFailureKind.badResponse, {
        message: 'own',
        reply: reply(401, 'Unauthorized'),
      }),
      { message: '登录失效', code: 401 },
    ],
    [
      'badResponse 500',
      failure(TransportFailureKind.badResponse, {
        message: 'own',
        reply: reply(500, 'Server Melted'),
      }),
      { message: 'Server Melted', code: 500 },
    ],
    [
      'badResponse 302',
      failure(TransportFailureKind.badResponse, { reply: reply(302, 'Found') }),
      { message: 'Found', code: 302 },
    ],
    [
      'badResponse 599 with no reason phrase at all',
      failure(TransportFailureKind.badResponse, { reply: reply(599, '') }),
      { message: 'HttpException', code: 599 },
    ],
    [
      'cancel',
      failure(TransportFailureKind.cancel, { message: 'The request was cancelled.' }),
      { message: 'The request was cancelled.', code: -1 },
    ],
    [
      'connectionError',
      failure(TransportFailureKind.connectionError),
      { message: 'HttpException', code: 'hash' },
    ],
    ['unknown', failure(TransportFailureKind.unknown), { message: 'HttpException', code: 'hash' }],
  ])('%s', (_name, given, expected) => {
    const exception = parseException(given);
    expect(exception.message).toBe(expected.message);
    // The hash cannot be written into the table, as it is drawn at random. Asking for it again
    // works because the same failure object keeps its hash.
    expect(exception.code).toBe(expected.code === 'hash' ? identityHashOf(given) : expected.code);
  });
});

describe('identityHashOf', () => {
  // The range test below replaces `Math.random`, which must not stay fixed for later tests.
  afterEach(() => jest.restoreAllMocks());

  it('is fixed for one failure and positive, below 2^30', () => {
    const one = failure(TransportFailureKind.unknown);
    const hash = identityHashOf(one);
    expect(identityHashOf(one)).toBe(hash);
    expect(parseException(one).code).toBe(hash);
    expect(Number.isInteger(hash) && hash > 0 && hash < 2 ** 30).toBe(true);
  });

  // The draws cover the lower end, the middle and a value just below 1, the ends being where
  // rounding could give 0 or 2^30.
  it.each([0, 0.5, 1 - Number.EPSILON])('stays in range when the random draw is %f', (draw) => {
    jest.spyOn(Math, 'random').mockReturnValue(draw);
    // A new object each time forces a new draw, since a known object would return its remembered
    // hash.
    const hash = identityHashOf({});
    expect(hash).toBeGreaterThanOrEqual(1);
    expect(hash).toBeLessThan(2 ** 30);
    // -1 is the code of an exception without one, so a hash must not be mistaken for it.
    expect(hash).not.toBe(-1);
  });
});

describe('handleResponse', () => {
  it('gives a 200 its status text and data, and no log entry', () => {
    const print = jest.spyOn(console, 'log').mockImplementation(() => {});
    const result = handleResponse(reply(200, 'OK', { code: 0 }));
    expect([result.code, result.message, result.data]).toEqual([200, 'OK', { code: 0 }]);
    expect(print).not.toHaveBeenCalled();
    print.mockRestore();
  });

  // Only 200 counts as success, so a 201 loses its data although the transport accepts it. There
  // is one log entry, from the handler, because no transport hook is involved.
  it('drops the body of another accepted status', () => {
    const print = jest.spyOn(console, 'log').mockImplementation(() => {});
    const result = handleResponse(reply(201, 'Created', { code: 0 }));
    expect([result.code, result.message, result.data]).toEqual([201, 'Created', undefined]);
    expect(print).toHaveBeenCalledTimes(1);
    print.mockRestore();
  });
});

// An absent code reads as -1 and an absent message as "HttpException", each independently of the
// other: code 7 without a message keeps its 7.
describe('the text forms', () => {
  it.each([
    ['code: 401\nmessage: 登录失效', new HttpException('登录失效', 401)],
    ['code: -1\nmessage: HttpException', new HttpException()],
    ['code: 7\nmessage: HttpException', new HttpException(undefined, 7)],
  ])('of an HttpException: %j', (text, exception) => {
    expect(exception.toString()).toBe(text);
  });

  // Objects are written as JSON and strings as they are, without quotes. A missing message or
  // missing data is written as "null", so a `BaseResponse` does not fall back to "HttpException"
  // by itself.
  it.each([
    ['code: 200\nmessage: OK\ndata: {"code":0}', new BaseResponse(200, 'OK', { code: 0 })],
    ['code: 200\nmessage: OK\ndata: text', new BaseResponse(200, 'OK', 'text')],
    ['code: -1\nmessage: HttpException\ndata: null', new BaseResponse(-1, 'HttpException')],
    ['code: 200\nmessage: null\ndata: null', new BaseResponse(200)],
  ])('of a BaseResponse: %j', (text, response) => {
    expect(response.toString()).toBe(text);
  });
});
