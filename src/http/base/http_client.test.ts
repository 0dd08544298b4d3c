// The service client against the real reference service on 127.0.0.1, over real sockets.
import { once } from 'node:events';
import { createServer as createHttpServer, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo, createServer } from 'node:net';

import { Agent, fetch as undiciFetch } from 'undici';

import {
  createReferenceService,
  type Fault,
  type ReferenceService,
} from '../../../service/referenceService.ts';
import { startBlockedListener } from '../../../test/blockedListener';
import { fakeServiceSettings } from '../../../test/fakes/serviceSettings';
import { platformFetch } from '../../platform/fetch.web';
import { systemTimer } from '../../platform/timer';
import type { PlatformFetch, PlatformFetchReply } from '../../platform/types';

import { Api } from './api';
import { API_PATHS } from './apiPaths';
import { HttpClient } from './http_client';
import { HttpException } from './http_exception';
import { handleException, parseException } from './http_response';
import { buildRequestParams, type RequestParams } from './requestParams';
import type { BaseResponse } from './response_model';

// Distinctive, and different in its encoded form, so that a leak in either form is seen.
const PASSWORD = 'Pw#秘密 2026';
/**
 * PASSWORD as the query string carries it: "#" becomes %23, each Chinese character becomes its
 * three UTF-8 bytes, and the space becomes "+" rather than %20.
 */
const ENCODED_PASSWORD = 'Pw%23%E7%A7%98%E5%AF%86+2026';

/**
 * One service is started for the whole run, so faults and recorded calls would carry over from
 * test to test if the hook before each test did not clear them.
 */
let service: ReferenceService;
let entries: string[];
let print: jest.SpyInstance;

beforeAll(async () => {
  service = await createReferenceService();
  // `Api` keeps the host it reads at first use, so the address must be in the settings before a
  // test touches `Api` or the shared client. The port is known only once the service is running,
  // hence this order.
  fakeServiceSettings.host = service.url;
  // As the app's root does: the one client sends through the platform's fetch.
  HttpClient.configure({ fetch: platformFetch, timer: systemTimer });
});

afterAll(() => service.close());

beforeEach(() => {
  service.clearFaults();
  // Emptied in place, because the list belongs to the service and the tests read it from there.
  service.calls.length = 0;
  // A new array for each test. The spy below looks the variable up when a line is logged, so it
  // fills the current array.
  entries = [];
  // Keeps log lines out of the test output. One call to console.log makes one entry, even when its
  // text holds several lines, so the counts below are counts of calls.
  print = jest.spyOn(console, 'log').mockImplementation((line: string) => {
    entries.push(line);
  });
});

afterEach(() => print.mockRestore());

/** A client like the app's, with waits short enough for a test. */
const client = (
  changes: { connectTimeoutMs?: number; receiveTimeoutMs?: number; fetch?: PlatformFetch } = {},
): HttpClient =>
  new HttpClient({
    timer: systemTimer,
    fetch: platformFetch,
    receiveTimeoutMs: 2000,
    ...changes,
  });

const params = (account = 'demo', password = PASSWORD): RequestParams =>
  buildRequestParams({ site: 2, account, password, deviceId: 'jest-device' });

/**
 * Defaults are evaluated per call, so a test that names neither gets a fresh client and freshly
 * built parameters. A test that needs the same parameters twice must build them once and pass them
 * in.
 */
const call = (path: string, http = client(), query = params()): Promise<BaseResponse> =>
  http.get(query, `${service.url}${path}`);

/** An address on 127.0.0.1 where nothing listens. */
const closedPort = (): Promise<number> =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system pick a free port. It is handed out only after the probe has closed,
    // so that a connection to it is refused. Nothing reserves it afterwards, so use it at once.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

/**
 * The exact text of the entry logged first when a request fails, double spaces included.
 * `handlerEntry` gives the one logged when the failure is converted for the caller. A 204 produces
 * the second without the first.
 */
const hookEntry = (kind: string, message: string): string =>
  `MyHttpInterceptor  e  ----------错误---------\ntype: TransportFailureKind.${kind}\nmessage: ${message}`;
const handlerEntry = (code: number, message: string): string =>
  `handleException  e  ----------异常处理---------\ncode: ${code}\nmessage: ${message}`;

describe('HttpClient.getInstance', () => {
  it('gives the same client each time, pointed at the site base address', async () => {
    const first = HttpClient.getInstance();
    expect(HttpClient.getInstance()).toBe(first);
    // A relative address goes to the base address, so the reply shows where the client points.
    const reply = await first.get(params(), API_PATHS.recordLog);
    expect(reply.code).toBe(200);
    expect(service.calls.map((c) => c.path)).toEqual([API_PATHS.recordLog]);
    expect(Api.host).toBe(service.url);
  });
});

describe('HttpClient.get', () => {
  it('sends the content type application/json with every request', async () => {
    await call(API_PATHS.recordLog);
    expect(service.calls[0]!.contentType).toBe('application/json');
  });

  // The unusual reason phrase shows that the message comes from the reply's own status line and
  // not from a table of standard phrases.
  it('gives a 200 JSON object as data, with the status text as sent', async () => {
    service.setFault('/t/', {
      kind: 'reply',
      status: 200,
      statusText: 'Fine Thanks',
      body: '{"code":0,"a":[1]}',
    });
    const reply = await call('/t/');
    expect([reply.code, reply.message, reply.data]).toEqual([
      200,
      'Fine Thanks',
      { code: 0, a: [1] },
    ]);
    expect(entries).toEqual([]);
  });

  // The body contains something that looks like JSON, so this also shows that the content type
  // decides whether a body is parsed.
  it('gives a 200 reply of another type as text', async () => {
    service.setFault('/t/', {
      kind: 'reply',
      status: 200,
      contentType: 'text/plain; charset=utf-8',
      body: '你好 {"code":0}',
    });
    const reply = await call('/t/');
    expect([reply.code, reply.message, reply.data]).toEqual([200, 'OK', '你好 {"code":0}']);
  });

  // An empty body is not valid JSON, yet here it must count as a success without data and not as a
  // parsing failure.
  it('gives no data for a 200 JSON reply with an empty body', async () => {
    service.setFault('/t/', { kind: 'reply', status: 200, body: '' });
    const reply = await call('/t/');
    expect([reply.code, reply.message, reply.data]).toEqual([200, 'OK', undefined]);
  });

  it('gives a JSON body that is not an object as it is', async () => {
    service.setFault('/t/', { kind: 'reply', status: 200, body: '[1,"x"]' });
    expect((await call('/t/')).data).toEqual([1, 'x']);
  });

  // A 204 is not refused on arrival, so there is no MyHttpInterceptor entry. It becomes a failure
  // only at conversion, because a success here means 200.
  it('turns a 204 into a failure with its status text, and one log entry', async () => {
    service.setFault('/t/', { kind: 'reply', status: 204 });
    const reply = await call('/t/');
    expect([reply.code, reply.message, reply.data]).toEqual([204, 'No Content', undefined]);
    expect(entries).toEqual([handlerEntry(204, 'No Content')]);
  });

  it('turns a 401 into "登录失效", with two log entries', async () => {
    service.setFault('/t/', {
      kind: 'reply',
      status: 401,
      body: '{"code":401,"secret":"not for the caller"}',
    });
    const reply = await call('/t/');
    expect([reply.code, reply.message, reply.data]).toEqual([401, '登录失效', undefined]);
    expect(entries).toHaveLength(2);
    expect(entries[0]).toBe(
      hookEntry(
        'badResponse',
        'The service answered with status 401, outside the accepted statuses.',
      ),
    );
    // Comparing the lines one by one shows that the entry ends after the message and that nothing
    // of the reply's body was added to it.
    expect(entries[1]!.split('\n')).toEqual([
      'handleException  e  ----------异常处理---------',
      'code: 401',
      'message: 登录失效',
    ]);
  });

  it('turns a 500 into its status text', async () => {
    service.setFault('/t/', { kind: 'reply', status: 500, statusText: 'Server Melted' });
    const reply = await call('/t/');
    expect([reply.code, reply.message]).toEqual([500, 'Server Melted']);
    expect(entries[1]).toBe(handlerEntry(500, 'Server Melted'));
  });

  it('gives a 500 without a reason phrase the standard one', async () => {
    service.setFault('/t/', { kind: 'reply', status: 500, statusText: '' });
    expect((await call('/t/')).message).toBe('Internal Server Error');
  });

  it('turns a refused connection into its identity hash and "HttpException"', async () => {
    const port = await closedPort();
    const reply = await client().get(params(), `http://127.0.0.1:${port}${API_PATHS.loginBind}`);
    expect(reply.message).toBe('HttpException');
    expect(Number.isInteger(reply.code)).toBe(true);
    expect(reply.code).toBeGreaterThan(0);
    // The code is an identity hash, which differs from run to run, so only its range can be
    // checked: 1 to 1,073,741,823. The log entry below is built from the same value, which ties
    // the logged code to the returned one.
    expect(reply.code).toBeLessThan(2 ** 30);
    expect(entries).toEqual([
      hookEntry('unknown', 'null'),
      handlerEntry(reply.code, 'HttpException'),
    ]);
    expect(entries[0]!.endsWith('\nmessage: null')).toBe(true);
  });

  it('turns a dropped connection into an "unknown" failure', async () => {
    service.setFault('/t/', { kind: 'drop' });
    const reply = await call('/t/');
    expect(reply.message).toBe('HttpException');
    expect(reply.code).toBeGreaterThan(0);
  });

  it('gives "请求失败，请稍后重试" when no reply comes within the receive time-out', async () => {
    service.setFault('/t/', { kind: 'silent' });
    const started = Date.now();
    // The 200 ms wait is far below the 2000 ms allowed further down, which leaves room for a slow
    // machine and still shows that the call did not hang.
    const reply = await call('/t/', client({ receiveTimeoutMs: 200 }));
    expect([reply.code, reply.message]).toEqual([-1, '请求失败，请稍后重试']);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(entries[0]).toBe(
      hookEntry('receiveTimeout', 'The reply from the service did not arrive in time.'),
    );
    expect(entries[1]).toBe(handlerEntry(-1, '请求失败，请稍后重试'));
  });

  // The headers have already arrived here, so this fails if the receive time-out stops counting
  // once the reply has begun.
  it('gives the same when the body stops arriving after the headers', async () => {
    service.setFault('/t/', { kind: 'stall' });
    const reply = await call('/t/', client({ receiveTimeoutMs: 200 }));
    expect([reply.code, reply.message]).toEqual([-1, '请求失败，请稍后重试']);
  });

  describe('bounds on what the service sends', () => {
    type Answer = (res: ServerResponse) => void;
    let answer: Answer;
    let server: Server;
    let url: string;
    /** Bytes the server wrote into bodies, to tell whether a body was read whole. */
    let written = 0;
    const timers = new Set<ReturnType<typeof setInterval>>();

    beforeAll(async () => {
      // The handler looks `answer` up at each request, so the server can start before any test has
      // set it, and each test swaps in its own reply without a new server.
      server = createHttpServer((_req, res) => answer(res));
      server.listen(0, '127.0.0.1');
      await once(server, 'listening');
      url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/t/`;
    });
    afterEach(() => {
      // An interval that outlived its test would go on writing and change `written` under the next
      // one.
      for (const timer of timers) clearInterval(timer);
      timers.clear();
      // `server.close` waits for open connections, so a reply left unfinished would hold up the
      // final hook.
      server.closeAllConnections();
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    /** A 200 reply whose body goes out by `piece`, every `everyMs`, until the client goes. */
    const trickle =
      (piece: Buffer, everyMs: number, headers: Record<string, string> = {}): Answer =>
      (res) => {
        written = 0;
        res.writeHead(200, { 'content-type': 'application/json', ...headers });
        // Opens a string that is never closed, so the reply has no natural end and something in
        // the client has to stop it. These first bytes are not counted in `written`.
        res.write('{"code":0,"url":"');
        // Without a length header the limit is Infinity, the comparison below is never true, and
        // the pieces go on until the connection closes.
        const announced = Number(headers['content-length'] ?? Infinity);
        const timer = setInterval(() => {
          if (res.destroyed || written + piece.length > announced) return;
          res.write(piece);
          written += piece.length;
        }, everyMs);
        timers.add(timer);
        res.on('close', () => clearInterval(timer));
      };

    const timedCall = async (http: HttpClient) => {
      const started = Date.now();
      const reply = await http.get(params(), url);
      return { reply, ms: Date.now() - started };
    };

    it('ends a reply that trickles within each receive time-out once both time-outs have passed', async () => {
      // A byte every 150 ms, within the 300 ms receive time-out every time.
      answer = trickle(Buffer.from('a'), 150);
      const { reply, ms } = await timedCall(
        client({ connectTimeoutMs: 300, receiveTimeoutMs: 300 }),
      );
      expect([reply.code, reply.message, reply.data]).toEqual([
        -1,
        '请求失败，请稍后重试',
        undefined,
      ]);
      // The two time-outs add up to 600 ms, and the lower bound leaves 50 ms for coarse timers.
      // Each byte arrives in time, so the receive time-out alone would never end this call; an end
      // near 300 ms would mean that it was wrongly applied to the whole reply.
      expect(ms).toBeGreaterThanOrEqual(550);
      expect(ms).toBeLessThan(1500);
    });

    // Announced: the pieces come slowly, so reading them would take seconds. Not announced:
    // they come as fast as they can, for ever.
    it.each([
      ['announced by its length', { 'content-length': String(2 * 1024 * 1024) }, 100, 64 * 1024],
      ['sent in pieces without a length', {}, 1, 2 * 1024 * 1024],
    ])(
      'ends a body over a mebibyte as a bad reply, without reading it whole: %s',
      async (_, headers, everyMs, writtenAtMost) => {
        // Pieces are 64 KiB. With the length announced, one comes every 100 ms, and at most one
        // may go out before the client leaves. Without a length, sixteen pieces and the opening
        // bytes pass the mebibyte, and the bound of 2 MiB allows for pieces already on their way.
        answer = trickle(Buffer.alloc(64 * 1024, 0x61), everyMs, headers);
        // The receive time-out is five seconds and the call must end within one, so a time-out
        // cannot be what ended it.
        const { reply, ms } = await timedCall(client({ receiveTimeoutMs: 5_000 }));
        expect([reply.message, reply.data]).toEqual(['HttpException', undefined]);
        // A time-out would give -1; a positive code marks the failure as one of the
        // "HttpException" kind.
        expect(reply.code).toBeGreaterThan(0);
        expect(ms).toBeLessThan(1_000);
        expect(written).toBeLessThanOrEqual(writtenAtMost);
      },
    );

    // The limit itself is still accepted: 1,048,576 bytes pass. The text is ASCII, so its length
    // in characters equals its length in bytes.
    it('reads a body of exactly a mebibyte', async () => {
      const text = 'b'.repeat(1024 * 1024);
      answer = (res) => {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end(text);
      };
      const { reply } = await timedCall(client());
      expect([reply.code, (reply.data as string).length]).toEqual([200, text.length]);
    });
  });

  it('gives "连接超时，请重试" when the platform cannot open the connection in time', async () => {
    const blocked = await startBlockedListener();
    // The connection limit belongs to the platform's agent here. At 200 ms it runs out long before
    // the client's receive time-out of ten seconds, so the message must come from the failed
    // connection.
    const agent = new Agent({ connect: { timeout: 200 } });
    const shortConnect: PlatformFetch = {
      manualRedirects: true,
      // undici's own Response type differs from the DOM's only in its stream class.
      fetch: (url, init) =>
        undiciFetch(url, { ...init, dispatcher: agent }) as unknown as Promise<PlatformFetchReply>,
    };
    try {
      const reply = await client({ receiveTimeoutMs: 10_000, fetch: shortConnect }).get(
        params(),
        `http://127.0.0.1:${blocked.port}${API_PATHS.loginBind}`,
      );
      expect([reply.code, reply.message]).toEqual([-1, '连接超时，请重试']);
      expect(entries[0]).toBe(
        hookEntry(
          'connectionTimeout',
          'The connection to the service could not be opened in time.',
        ),
      );
    } finally {
      blocked.close();
      await agent.close();
    }
  });

  it('follows redirects to the real reply, keeping the query', async () => {
    service.setFault('/moved/', { kind: 'redirect', to: API_PATHS.recordLog, hops: 3 });
    const query = params();
    const reply = await call('/moved/', client(), query);
    expect([reply.code, reply.data]).toEqual([200, { code: 0 }]);
    // Five calls with the target last means that four redirects were followed, one fewer than the
    // limit tested next.
    expect(service.calls).toHaveLength(5);
    // A set of size one means that the query was identical in all five requests, so no redirect
    // dropped or changed it.
    expect(new Set(service.calls.map((c) => c.query)).size).toBe(1);
    expect(service.calls[4]!.path).toBe(API_PATHS.recordLog);
  });

  it('gives up after five redirects', async () => {
    service.setFault('/loop/', { kind: 'redirect', loop: true });
    const reply = await call('/loop/');
    expect(reply.message).toBe('HttpException');
    expect(reply.code).toBeGreaterThan(0);
    // The first request and five followed redirects make six. The sixth reply is a redirect too,
    // and it ends the call as a failure.
    expect(service.calls).toHaveLength(6);
  });

  it.each([
    ['a data address', 'data:application/json,{"code":0,"url":"https://elsewhere.example/"}'],
    ['a file address', 'file:///etc/hostname'],
    ['an address of another scheme', 'qovclient://login'],
  ])('fails a redirect to %s instead of following it', async (_name, to) => {
    const redirecting = createHttpServer((_req, res) => {
      res.writeHead(302, { location: to }).end();
    }).listen(0, '127.0.0.1');
    await once(redirecting, 'listening');
    try {
      const { port } = redirecting.address() as AddressInfo;
      const reply = await client().get(params(), `http://127.0.0.1:${port}${API_PATHS.login}`);
      // The data address carries a well-formed success reply. Had it been followed, its object
      // would be here as `data`, so the undefined matters as much as the message.
      expect([reply.message, reply.data]).toEqual(['HttpException', undefined]);
      expect(reply.code).toBeGreaterThan(0);
      expect(entries[0]).toBe(hookEntry('unknown', 'null'));
    } finally {
      redirecting.closeAllConnections();
      redirecting.close();
    }
  });

  it('lets the platform follow redirects where it does so itself', async () => {
    service.setFault('/moved/', { kind: 'redirect', to: API_PATHS.recordLog, hops: 1 });
    // The flag tells the client that this fetch deals with redirects itself, so the result must
    // match the one the client reaches when it follows them.
    const follows: PlatformFetch = {
      manualRedirects: false,
      fetch: (url, init) => fetch(url, init),
    };
    const reply = await call('/moved/', client({ fetch: follows }));
    expect([reply.code, reply.data]).toEqual([200, { code: 0 }]);
  });

  it('lets a programming fault through unchanged', async () => {
    // The type allows any number, but a fractional one is a caller's mistake. It must reject with
    // the TypeError and log nothing, unlike service and network failures, which resolve to a
    // BaseResponse.
    const broken = new Map<string, string | number | null>([['Site', 1.5]]);
    await expect(client().get(broken, `${service.url}${API_PATHS.login}`)).rejects.toThrow(
      TypeError,
    );
    expect(entries).toEqual([]);
  });
});

describe('a login attempt against the reference service', () => {
  it('binds, logs in and opens the member page, with one query string for every call', async () => {
    const http = HttpClient.getInstance();
    // Built once and used for binding and login alike, since the check at the end expects those
    // calls to carry the very same query.
    const query = buildRequestParams({
      site: 1,
      account: 'demo',
      password: 'qov2026',
      deviceId: 'jest-login',
    });

    const bound = await http.get(query, Api.loginBind);
    expect([bound.code, bound.message, bound.data]).toEqual([200, 'OK', { code: 0 }]);
    const again = await http.get(query, Api.loginBind);
    // A second binding of the same device is answered with the string '1005', while the first gave
    // the number 0. Code that compares these values has to cope with both types.
    expect(again.data).toMatchObject({ code: '1005' });

    const login = await http.get(query, Api.login);
    expect(login.code).toBe(200);
    const { code, url } = login.data as { code: number; url: string };
    expect(code).toBe(0);
    expect(url.startsWith(`${service.url}/member/home/?token=`)).toBe(true);
    // Opens the address exactly as returned, without further parameters, to show that the token in
    // it is enough to reach the member's page.
    const page = await fetch(url);
    expect(await page.text()).toContain('欢迎，demo');

    const refused = buildRequestParams({
      site: 1,
      account: 'demo',
      password: PASSWORD,
      deviceId: 'jest-login',
    });
    const wrong = await http.get(refused, Api.login);
    // A wrong password is still a 200 for the client: the refusal is in the data's own code, and
    // nothing is logged. Callers must therefore check that code as well as the reply's.
    expect(wrong.data).toEqual({ code: 3, message: '账号或密码错误' });
    const logged = await http.get(refused, Api.recordLog);
    expect(logged.code).toBe(200);
    expect(service.logs.at(-1)).toMatchObject({ account: 'demo', site: 1, deviceId: 'jest-login' });
    expect(entries).toEqual([]);

    // Keeps the interface calls only, so the fetch of the member page above has no part in the
    // order checked here.
    const calls = service.calls.filter((c) => c.path.startsWith('/interface/client/'));
    expect(calls.map((c) => c.path)).toEqual([
      API_PATHS.loginBind,
      API_PATHS.loginBind,
      API_PATHS.login,
      API_PATHS.login,
      API_PATHS.recordLog,
    ]);
    // The first three calls used the accepted password and the last two the refused one, so two
    // distinct queries are expected among the five.
    const [first, second, third, fourth, fifth] = calls.map((c) => c.query);
    expect([second, third]).toEqual([first, first]);
    expect(fifth).toBe(fourth);
    expect(fourth).toContain(`&Password=${ENCODED_PASSWORD}&`);
  });
});

describe('the conversion functions', () => {
  // An error of another kind has no status to report, so the code is -1 and the message is the
  // error's string form, its name included.
  it('give a failure that is not the transport’s its text form, without a code', () => {
    const exception = parseException(new Error('odd'));
    expect([exception.code, exception.message]).toEqual([-1, 'Error: odd']);
  });

  it('take an HttpException as it is', () => {
    const reply = handleException(new HttpException());
    expect([reply.code, reply.message, reply.data]).toEqual([-1, 'HttpException', undefined]);
    expect(entries).toEqual([handlerEntry(-1, 'HttpException')]);
    // Missing data is undefined in the object but printed as "null" in the text form.
    expect(reply.toString()).toBe('code: -1\nmessage: HttpException\ndata: null');
  });
});

describe('the password', () => {
  it('appears in no log entry and no failure message, whatever the failure', async () => {
    const faults: [string, Fault][] = [
      ['/p401/', { kind: 'reply', status: 401 }],
      ['/p500/', { kind: 'reply', status: 500, statusText: 'Server Melted' }],
      ['/p204/', { kind: 'reply', status: 204 }],
      ['/pbroken/', { kind: 'reply', status: 200, body: '{"code":' }],
      ['/pdrop/', { kind: 'drop' }],
      ['/pstall/', { kind: 'stall' }],
      ['/ploop/', { kind: 'redirect', loop: true }],
    ];
    // Each fault has its own path because the calls below run at the same time, and a shared path
    // could hold only one fault.
    for (const [path, fault] of faults) service.setFault(path, fault);
    const quick = client({ receiveTimeoutMs: 200 });
    // Run together, so the entries of different calls may mix. For that reason the test counts and
    // searches them but does not check their order.
    const results = await Promise.all([
      ...faults.map(([path]) => call(path, quick)),
      quick.get(params(), `http://127.0.0.1:${await closedPort()}${API_PATHS.login}`),
    ]);
    // Two entries for each failure, but one for the 204.
    expect(entries).toHaveLength(2 * results.length - 1);
    for (const text of [...entries, ...results.map((result) => result.message ?? '')]) {
      expect(text).not.toContain(PASSWORD);
      expect(text).not.toContain(ENCODED_PASSWORD);
      // The parameter's name is searched for too, which catches a logged query even if the
      // password in it were encoded in some third way.
      expect(text).not.toContain('Password');
    }
  });
});
