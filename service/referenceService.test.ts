/*
 * Checks the request protocol first as plain functions and then through a running service over
 * HTTP. The queries come from a builder that signs the plain values itself and can send
 * differently encoded ones, so a test can break one part of a request and expect the refusal code
 * for it. The service tests start a new instance each time, drive it with fetch or its own
 * methods, and read back its replies, its call log and its record log. The control endpoints get
 * the closest look: who may use them, and that a refused request changes nothing.
 */
import { createHash } from 'node:crypto';
import { request } from 'node:http';

import {
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  DEV_API_KEY,
  DEV_SIGN_PREFIX,
} from '../config/devSettings.ts';
import { API_PATHS } from '../src/http/base/apiPaths.ts';

import { checkSignedQuery, decodeQuery, decodeQueryComponent, isTimestamp } from './protocol.ts';
import {
  CONTROL_PATH,
  createReferenceService,
  type Fault,
  MAX_BODY_BYTES,
  type ReferenceService,
} from './referenceService.ts';

/** A request with a Host header of our choosing, as a DNS-rebound page sends its own name. */
function requestAs(
  url: string,
  host: string,
  method = 'GET',
  body = '',
): Promise<{ status: number; cors: string | undefined }> {
  // The connection goes to the address in url, while the header carries host, so the service sees
  // a foreign name on a loopback connection.
  return new Promise((resolve, reject) => {
    const sent = request(url, { method, headers: { host } }, (reply) => {
      // The body is not needed, but it has to be consumed: without this the reply's "end" event
      // would not come and the promise would stay pending.
      reply.resume();
      reply.on('end', () =>
        resolve({
          status: reply.statusCode ?? 0,
          cors: reply.headers['access-control-allow-origin'],
        }),
      );
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

/**
 * Computed here rather than with the protocol's md5Hex, so a fault in that function cannot cancel
 * itself out in these tests.
 */
const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/** A signed query written out by hand, in the app's order and encoding. */
function signedQuery(
  fields: { site?: string; account?: string; password?: string; device?: string | null } = {},
  encoded: { account?: string; password?: string; device?: string } = {},
): string {
  const site = fields.site ?? '1';
  const account = fields.account ?? DEMO_ACCOUNT;
  const password = fields.password ?? DEMO_PASSWORD;
  // Null has to survive here, since it asks for bare device keys; a ?? default would turn it into
  // "dev-1".
  const device = fields.device === undefined ? 'dev-1' : fields.device;
  const timestamp = '20240305090702';
  // Names in ascending order, each followed directly by its decoded value, with no separators; a
  // bare device key counts as the text "null". The order is spelled out instead of taken from
  // SIGNED_KEYS, so a wrong order there shows up as a refused signature.
  const sign = md5(
    `${DEV_SIGN_PREFIX}Account${account}DataTypejsonKey${DEV_API_KEY}Mac${device ?? 'null'}MachineId${device ?? 'null'}Password${password}Site${site}Timestamp${timestamp}`,
  );
  // An encoded value replaces what is sent but not what was signed. The device fills both Mac and
  // MachineId.
  const deviceEntries =
    device === null
      ? 'Mac&MachineId'
      : `Mac=${encoded.device ?? device}&MachineId=${encoded.device ?? device}`;
  return `Site=${site}&DataType=json&Key=${DEV_API_KEY}&Timestamp=${timestamp}&Sign=${sign}&Account=${encoded.account ?? account}&Password=${encoded.password ?? password}&${deviceEntries}`;
}

describe('the query decoder', () => {
  // Escapes are read in either letter case, and "+" becomes a space while "%2B" gives a real plus
  // sign.
  it.each([
    ['a+b', 'a b'],
    ['%E4%B8%AD', '中'],
    ['%e4%b8%ad', '中'],
    ['~-._', '~-._'],
    ['%2B', '+'],
    ['', ''],
  ])('reads %j as %j', (raw, text) => {
    expect(decodeQueryComponent(raw)).toBe(text);
  });

  // The first three fail the test for two hexadecimal digits. The last two are proper escapes
  // whose bytes are not UTF-8: "%E4%B8" stops one byte short of a three-byte character, and FF
  // occurs in no UTF-8 text.
  it.each(['%', '%4', '%GG', '%E4%B8', '%FF'])('refuses %j', (raw) => {
    expect(() => decodeQueryComponent(raw)).toThrow();
  });

  it('keeps bare keys apart from empty values', () => {
    // An entry splits at its first "=" alone, so "d=x=y" keeps "x=y" as its value.
    expect(decodeQuery('a=1&b=&c&d=x=y')).toEqual([
      ['a', '1'],
      ['b', ''],
      ['c', null],
      ['d', 'x=y'],
    ]);
  });

  // Impossible dates are caught because Date.UTC rolls them over: 29 February 2023 becomes 1
  // March, month 13 becomes January 2025 and hour 24 becomes the next day, so the parts read back
  // differ from those written.
  it.each([
    ['20240305090702', true],
    ['20240229235959', true],
    ['20230229000000', false],
    ['20241301000000', false],
    ['20240305240000', false],
    ['2024030509070', false],
    ['2024-03-05 09:0', false],
  ])('isTimestamp(%j) is %s', (text, ok) => {
    expect(isTimestamp(text)).toBe(ok);
  });
});

describe('checkSignedQuery', () => {
  const settings = { apiKey: DEV_API_KEY, signPrefix: DEV_SIGN_PREFIX };

  it('accepts a request signed over the decoded values', () => {
    // The two objects hold the same values, plain for the signature and escaped for sending; the
    // request passes because decoding turns the second back into the first.
    const query = signedQuery(
      { account: 'a b#中', password: 'p&w', device: 'x/y' },
      { account: 'a+b%23%E4%B8%AD', password: 'p%26w', device: 'x%2Fy' },
    );
    expect(checkSignedQuery(query, settings)).toEqual({
      site: 1,
      account: 'a b#中',
      password: 'p&w',
      deviceId: 'x/y',
      timestamp: '20240305090702',
    });
  });

  // In both rows the text sent is the text signed, without escaping. The service decodes "a+b" to
  // "a b" and "100%25" to "100%", so its recomputed signature differs and the code is 1002.
  it.each([
    ['a "+" left unescaped', 'a+b', 'a+b'],
    ['a "%" left unescaped', '100%25', '100%25'],
  ])('catches an encoding fault: %s', (_name, account, sent) => {
    expect(checkSignedQuery(signedQuery({ account }, { account: sent }), settings)).toMatchObject({
      code: 1002,
    });
  });

  it('accepts bare device keys, signed with "null"', () => {
    expect(checkSignedQuery(signedQuery({ device: null }), settings)).toMatchObject({
      deviceId: null,
    });
  });

  // The codes depend on the order of the checks. Changing the key, timestamp or site also spoils
  // the signature, yet these give 1001, 1003 and 1006 because they are tested before it. A broken
  // escape fails in decoding, before any key is looked at, and a missing Sign fails the presence
  // check.
  it.each([
    ['a wrong key', (q: string) => q.replace(`Key=${DEV_API_KEY}`, 'Key=QOV_BAD_APIKEY'), 1001],
    ['a changed account', (q: string) => q.replace('Account=demo', 'Account=demo2'), 1002],
    [
      'a short timestamp',
      (q: string) => q.replace('Timestamp=20240305090702', 'Timestamp=2024030509070'),
      1003,
    ],
    ['a missing sign', (q: string) => q.replace(/&Sign=[0-9a-f]+/, ''), 1004],
    ['a site out of range', (q: string) => q.replace('Site=1', 'Site=6'), 1006],
    ['a broken escape', (q: string) => q.replace('Account=demo', 'Account=%E4'), 1000],
  ])('refuses %s', (_name, change, code) => {
    expect(checkSignedQuery(change(signedQuery()), settings)).toMatchObject({ code });
  });
});

describe('the reference service', () => {
  let service: ReferenceService;

  // Bindings, faults and logs must not carry over: several tests compare the whole call log or
  // count on an unbound device.
  beforeEach(async () => {
    service = await createReferenceService();
  });

  afterEach(() => service.close());

  // Redirects are handed back instead of followed, so a test can read the 302 and its location.
  const get = (path: string, query = ''): Promise<Response> =>
    fetch(`${service.url}${path}${query === '' ? '' : `?${query}`}`, { redirect: 'manual' });

  it('binds a device once, then answers "1005"', async () => {
    const query = signedQuery();
    const first = await get(API_PATHS.loginBind, query);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await first.json()).toEqual({ code: 0 });
    // The repeat is refused with a string code where success has the number 0, which is why a
    // refusal's code may be either type.
    expect(await (await get(API_PATHS.loginBind, query)).json()).toEqual({
      code: '1005',
      message: expect.any(String),
    });
    // The log holds the raw query as received, for the refused call as well as the accepted one.
    expect(service.calls.map((call) => call.query)).toEqual([query, query]);
  });

  it('refuses to bind an account it does not know', async () => {
    const reply = await (await get(API_PATHS.loginBind, signedQuery({ account: 'nobody' }))).json();
    expect(reply).toEqual({ code: 2, message: '账号不存在' });
  });

  it('logs a bound device in and serves the member page it points to', async () => {
    await get(API_PATHS.loginBind, signedQuery());
    const reply = (await (await get(API_PATHS.login, signedQuery())).json()) as {
      code: number;
      url: string;
    };
    expect(reply.code).toBe(0);
    expect(reply.url).toMatch(new RegExp(`^${service.url}/member/home/\\?token=[0-9a-f]{32}$`));
    const page = await fetch(reply.url);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('欢迎，demo');
  });

  it('refuses a wrong password and an unbound device', async () => {
    // The wrong password is signed correctly, so the request gets past the signature check and
    // fails on the password itself. The second request has the right password but a device that
    // was not bound, hence a different code.
    await get(API_PATHS.loginBind, signedQuery());
    expect(await (await get(API_PATHS.login, signedQuery({ password: 'wrong' }))).json()).toEqual({
      code: 3,
      message: '账号或密码错误',
    });
    expect(
      await (await get(API_PATHS.login, signedQuery({ device: 'other' }))).json(),
    ).toMatchObject({
      code: 4,
    });
  });

  it('records a record-log request', async () => {
    expect(await (await get(API_PATHS.recordLog, signedQuery({ site: '3' }))).json()).toEqual({
      code: 0,
    });
    expect(service.logs).toEqual([
      { account: 'demo', site: 3, timestamp: '20240305090702', deviceId: 'dev-1' },
    ]);
  });

  it('refuses a request with a bad signature', async () => {
    // The change comes after signing. The text replaced has to match the demo password from the
    // settings; if it did not, the query would stay valid and get a different reply.
    const query = signedQuery().replace('Password=qov2026', 'Password=qov2027');
    expect(await (await get(API_PATHS.login, query)).json()).toEqual({
      code: 1002,
      message: '签名错误',
    });
  });

  it.each([
    [API_PATHS.registerUrl, '注册会员'],
    [API_PATHS.forgetPswUrl, '找回密码'],
  ])('serves the page %s', async (path, title) => {
    const page = await get(path);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(`<title>${title}</title>`);
  });

  it('answers the preflight of a browser', async () => {
    const reply = await fetch(`${service.url}${API_PATHS.login}`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('access-control-allow-headers')).toMatch(/Content-Type/i);
    // Preflights are left out of the call log, so tests that compare the log see just the real
    // requests.
    expect(service.calls).toEqual([]);
  });

  it('takes faults through its control endpoint', async () => {
    const set = await fetch(`${service.url}${CONTROL_PATH}`, {
      method: 'POST',
      body: JSON.stringify({
        path: '/x/',
        fault: { kind: 'reply', status: 503, statusText: 'Busy Now' },
      }),
    });
    expect(set.status).toBe(200);
    // Without a fault "/x/" is a 404, as the end of this test shows, so the 503 can only come from
    // the fault just posted.
    const reply = await get('/x/');
    expect([reply.status, reply.statusText]).toEqual([503, 'Busy Now']);
    await fetch(`${service.url}${CONTROL_PATH}`, { method: 'DELETE' });
    expect((await get('/x/')).status).toBe(404);
  });

  it('redirects through a finite chain, keeping the query', async () => {
    // The number of hops left is carried in the address: 2 hops go through /__hop/1/ and /__hop/0/
    // before the target. The target is percent-encoded so that its slashes do not split it into
    // further segments.
    service.setFault('/start/', { kind: 'redirect', to: API_PATHS.recordLog, hops: 2 });
    const query = signedQuery();
    // Plain fetch, since the chain has to be followed to its end; get would stop at the first
    // redirect.
    const reply = await fetch(`${service.url}/start/?${query}`);
    expect(await reply.json()).toEqual({ code: 0 });
    expect(service.calls.map((call) => [call.path, call.query])).toEqual([
      ['/start/', query],
      [`/__hop/1/${encodeURIComponent(API_PATHS.recordLog)}`, query],
      [`/__hop/0/${encodeURIComponent(API_PATHS.recordLog)}`, query],
      [API_PATHS.recordLog, query],
    ]);
  });

  it('redirects a looping path to itself', async () => {
    service.setFault('/loop/', { kind: 'redirect', loop: true });
    // Following this one would go round until fetch gave up, so the first reply is inspected
    // instead.
    const reply = await get('/loop/', 'a=1');
    expect(reply.status).toBe(302);
    expect(reply.headers.get('location')).toBe('/loop/?a=1');
  });

  const control = (init: RequestInit, path = CONTROL_PATH): Promise<Response> =>
    fetch(`${service.url}${path}`, init);
  const slowFault = JSON.stringify({ path: '/x/', fault: { kind: 'silent' } });

  describe('its control endpoints, for tools on this machine only', () => {
    const elsewhere = 'http://attacker.example';
    it.each<[string, RequestInit, string]>([
      [
        'a fault set',
        { method: 'POST', body: slowFault, headers: { origin: elsewhere } },
        CONTROL_PATH,
      ],
      ['the faults cleared', { method: 'DELETE', headers: { origin: elsewhere } }, CONTROL_PATH],
      ['the call log read', { method: 'GET', headers: { origin: elsewhere } }, '/__control/calls'],
      [
        'a preflight',
        {
          method: 'OPTIONS',
          headers: { origin: elsewhere, 'access-control-request-method': 'POST' },
        },
        CONTROL_PATH,
      ],
    ])('refuse %s from a page of another origin, with no CORS header', async (_, init, path) => {
      // Set directly on the service, so it is in place whatever the control endpoint does. Each
      // row then proves both halves: "/x/" still answers 404, so no fault was added, and "/kept/"
      // still drops the connection, so none was cleared.
      service.setFault('/kept/', { kind: 'drop' });
      const reply = await control(init, path);
      expect([reply.status, reply.headers.get('access-control-allow-origin')]).toEqual([403, null]);
      await expect(get('/x/')).resolves.toHaveProperty('status', 404);
      await expect(get('/kept/')).rejects.toThrow();
    });

    it('answer tools and pages of the service itself, still with no CORS header', async () => {
      // A tool sends no Origin header, while a page of the service sends the service's own
      // address; both are accepted.
      for (const headers of [{}, { origin: service.url }] as Record<string, string>[]) {
        const reply = await control({ method: 'POST', body: slowFault, headers });
        expect([reply.status, reply.headers.get('access-control-allow-origin')]).toEqual([
          200,
          null,
        ]);
      }
      const log = await control({}, '/__control/calls');
      expect([log.status, log.headers.get('access-control-allow-origin')]).toEqual([200, null]);
    });

    it.each<[string, string, string, string]>([
      ['a fault set', 'POST', CONTROL_PATH, slowFault],
      ['the faults cleared', 'DELETE', CONTROL_PATH, ''],
      ['the call log read', 'GET', '/__control/calls', ''],
    ])(
      'refuse %s for a host name that is not loopback, even with no Origin',
      async (_, method, path, body) => {
        service.setFault('/kept/', { kind: 'drop' });
        const port = new URL(service.url).port;
        // The last name begins with a loopback address but is another host, so matching the start
        // of the header would not be enough. The second shows that a missing port makes no
        // difference.
        for (const host of [
          `rebound.example:${port}`,
          'rebound.example',
          `127.0.0.1.nip.example`,
        ]) {
          const reply = await requestAs(`${service.url}${path}`, host, method, body);
          // The host stands in the compared list so that a failure tells which name was let
          // through.
          expect([host, reply.status, reply.cors]).toEqual([host, 403, undefined]);
        }
        await expect(get('/x/')).resolves.toHaveProperty('status', 404);
        await expect(get('/kept/')).rejects.toThrow();
      },
    );

    it('answer every loopback host name', async () => {
      const port = new URL(service.url).port;
      // Host names compare without regard to case, and the IPv6 loopback address comes in brackets
      // as it does in a URL.
      const hosts = [
        `127.0.0.1:${port}`,
        `localhost:${port}`,
        `LOCALHOST:${port}`,
        `[::1]:${port}`,
      ];
      const statuses = await Promise.all(
        hosts.map(async (host) => [
          host,
          (await requestAs(`${service.url}/__control/calls`, host)).status,
        ]),
      );
      expect(statuses).toEqual(hosts.map((host) => [host, 200]));
    });

    // Each of these used to be kept and then fail on the first request to meet it; a status text
    // outside Latin-1 made the service's own error reply fail too, and the process ended.
    it.each<[string, unknown]>([
      ['a status text that is not Latin-1', { kind: 'reply', status: 401, statusText: '登录失效' }],
      ['a status text with a line break', { kind: 'reply', status: 401, statusText: 'a\r\nX: y' }],
      ['a status Node refuses', { kind: 'reply', status: 1000 }],
      ['a status that is no number', { kind: 'reply', status: '500' }],
      ['an informational status', { kind: 'reply', status: 101 }],
      ['a content type outside Latin-1', { kind: 'reply', status: 200, contentType: '文本' }],
      ['a body that is no string', { kind: 'reply', status: 200, body: { code: 0 } }],
      ['a stall with a bad status', { kind: 'stall', status: 42 }],
      ['a stall with a body that is no string', { kind: 'stall', partialBody: 7 }],
      ['a redirect to a path outside ASCII', { kind: 'redirect', to: '/会员/' }],
      ['a redirect with a bad status', { kind: 'redirect', status: 200 }],
      ['a redirect with negative hops', { kind: 'redirect', hops: -1 }],
      ['a redirect with fractional hops', { kind: 'redirect', hops: 1.5 }],
      ['a kind it does not know', { kind: 'slow' }],
      ['no object', 'drop'],
    ])('refuse %s with 400, keep what was set and go on answering', async (_, fault) => {
      // A valid fault on the same path first, so the test can tell a refused replacement from one
      // that was stored or that removed the old one.
      service.setFault('/x/', { kind: 'reply', status: 503, statusText: 'Busy Now' });
      const set = await control({ method: 'POST', body: JSON.stringify({ path: '/x/', fault }) });
      expect(set.status).toBe(400);
      // The same value must be refused by the method as well as over HTTP; the cast is needed
      // because most of these values do not fit the Fault type.
      expect(() => service.setFault('/x/', fault as Fault)).toThrow();
      const reply = await get('/x/');
      expect([reply.status, reply.statusText]).toEqual([503, 'Busy Now']);
      // No device is bound here, so the login itself does not succeed, but such refusals travel in
      // the JSON body with status 200. What counts is that the service still answers.
      expect((await get(API_PATHS.login, signedQuery())).status).toBe(200);
    });

    it('refuse a fault on a path that is not one', async () => {
      for (const path of [42, 'x/', null]) {
        const body = JSON.stringify({ path, fault: { kind: 'drop' } });
        expect((await control({ method: 'POST', body })).status).toBe(400);
      }
      // JSON that breaks off counts as a bad request too, not as an error of the service.
      expect((await control({ method: 'POST', body: '{"path":' })).status).toBe(400);
    });

    it('refuse a body over the size limit, and take one at the limit', async () => {
      // Replaces the first brace alone, which puts an extra "pad" field in front and leaves the
      // fault as it was. This adds 9 characters around the padding: 10 new ones for the one brace
      // replaced.
      const padded = (size: number) => slowFault.replace('{', `{"pad":"${'x'.repeat(size)}",`);
      // Subtracting those 9 and the original length makes the body exactly MAX_BODY_BYTES long.
      // The text is all ASCII, so characters and bytes agree, as the next line confirms.
      const fits = padded(MAX_BODY_BYTES - slowFault.length - 9);
      expect(Buffer.byteLength(fits)).toBe(MAX_BODY_BYTES);
      // The oversized body goes first: once the fitting one is accepted, "/x/" has a fault and the
      // 404 check would no longer hold.
      const over = await control({ method: 'POST', body: padded(MAX_BODY_BYTES) });
      expect(over.status).toBe(413);
      expect((await get('/x/')).status).toBe(404);
      expect((await control({ method: 'POST', body: fits })).status).toBe(200);
    });

    // The address with a backslash belongs here because URL parsers read it as a slash for http,
    // which makes "/\" the start of a host name just like "//". The last one lacks the leading
    // slash of a path.
    it.each(['https://elsewhere.example/', '//elsewhere.example/', '/\\elsewhere.example/', 'x/'])(
      'refuse a redirect to %s',
      async (to) => {
        const body = JSON.stringify({ path: '/r/', fault: { kind: 'redirect', to } });
        expect((await control({ method: 'POST', body })).status).toBe(400);
        expect(() => service.setFault('/r/', { kind: 'redirect', to })).toThrow(/path/);
        expect((await get('/r/')).status).toBe(404);
      },
    );
  });

  it.each([
    ['another site', 'https://elsewhere.example/'],
    ['a host-relative address', '//elsewhere.example/'],
    ['a broken escape', '%E4'],
  ])('never redirects a hand-made hop address to %s', async (_, target) => {
    // The broken escape has to go in raw: encoding it would give "%25E4", which decodes cleanly
    // and would not test the failure. The other targets are encoded to stay within one segment.
    const reply = await get(`/__hop/0/${target === '%E4' ? target : encodeURIComponent(target)}`);
    expect([reply.status, reply.headers.get('location')]).toEqual([404, null]);
  });
});

describe('what the reference service keeps', () => {
  it('holds the latest calls, record-log entries and member tokens up to its limit', async () => {
    // A limit of 2 lets three requests of a kind show which entry is dropped. It applies to the
    // calls, the record log and the tokens separately.
    const service = await createReferenceService({ memoryLimit: 2 });
    try {
      const get = (path: string, query: string) => fetch(`${service.url}${path}?${query}`);
      for (const site of ['1', '2', '3']) {
        await get(API_PATHS.recordLog, signedQuery({ site }));
      }
      // Read before the bind and the logins below, which are calls too and would push these out of
      // the log.
      expect(service.calls.map((call) => new URLSearchParams(call.query).get('Site'))).toEqual([
        '2',
        '3',
      ]);
      expect(service.logs.map((log) => log.site)).toEqual([2, 3]);

      // The logins need a bound device; without it the replies would carry no address to collect.
      await get(API_PATHS.loginBind, signedQuery());
      const pages: string[] = [];
      for (let i = 0; i < 3; i += 1) {
        const reply = (await (await get(API_PATHS.login, signedQuery())).json()) as { url: string };
        pages.push(reply.url);
      }
      const statuses = await Promise.all(pages.map(async (url) => (await fetch(url)).status));
      // Three logins give three tokens, and the limit of 2 drops the oldest: the first page is
      // refused while the later two still open.
      expect(statuses).toEqual([403, 200, 200]);
    } finally {
      // This test has its own service, outside the hooks above, so it must close it even when an
      // expectation fails, or the port would stay open.
      await service.close();
    }
  });
});
