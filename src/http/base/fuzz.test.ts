// Property tests of the service client: whatever a service or the network answers, `get` ends
// with the BaseResponse its contract gives, logs one or two entries for a failure and none for a
// 200, never lets a secret into a log line or a message, and leaves no timer behind. Most cases go
// through a scripted platform fetch, which can answer what no well-behaved server would; a smaller
// share goes over real sockets to the reference service. QOV_FUZZ_RUNS sets the number of cases,
// QOV_FUZZ_SEED another seed.
import { STATUS_CODES } from 'node:http';

import * as fc from 'fast-check';

import {
  createReferenceService,
  type ReferenceService,
} from '../../../service/referenceService.ts';
import { fakeServiceSettings } from '../../../test/fakes/serviceSettings';
import { body, CONTENT_TYPES, hops, serviceJson } from '../../../test/replyArbitraries';
import {
  expectedResult,
  type FetchRecord,
  type Hop,
  sameData,
  scriptedFetch,
  type ScriptedReply,
} from '../../../test/scriptedFetch';
import { leaks } from '../../../test/secrets';
import { watchTimers } from '../../../test/transportTimers';
import { systemTimer } from '../../platform/timer';

import { HttpClient } from './http_client';
import { encodeQueryComponent } from './queryString';
import { buildRequestParams, type RequestParams } from './requestParams';
import type { BaseResponse } from './response_model';

const RUNS = Number(process.env.QOV_FUZZ_RUNS) > 0 ? Number(process.env.QOV_FUZZ_RUNS) : 3000;
const SOCKET_RUNS = Math.max(150, Math.round(RUNS / 20));
/** Generous: a case takes about a millisecond here, more on a loaded machine. */
const timeoutFor = (runs: number) => Math.max(60_000, runs * 20);
const SEED = Number(process.env.QOV_FUZZ_SEED) || 20_260_115;
/** The receive time-out of the clients here; no other timer uses this delay. */
const RECEIVE_MS = 4_321;
const BINDING = 'https://qov.test/interface/client/binding/';
/** In every password, so that a leak of it cannot be mistaken for a chance match. */
const MARK = 'Pw🔑';
const SIGNING = { apiKey: fakeServiceSettings.apiKey, signPrefix: fakeServiceSettings.signPrefix };
const CLOCK = () => ({ microsecondsSinceEpoch: 1_767_225_600_000_000 });

interface Login {
  readonly password: string;
  readonly params: RequestParams;
}

const login: fc.Arbitrary<Login> = fc
  .record({
    site: fc.integer({ min: 1, max: 5 }),
    account: fc.string({ unit: 'grapheme', maxLength: 12 }),
    password: fc.string({ unit: 'grapheme', maxLength: 10 }).map((text) => `${text}${MARK}`),
    deviceId: fc.option(fc.string({ maxLength: 16 }), { nil: undefined }),
  })
  .map((input) => ({
    password: input.password,
    params: buildRequestParams(input, CLOCK, SIGNING),
  }));

let entries: string[] = [];
let print: jest.SpyInstance;
let timers: ReturnType<typeof watchTimers>;

beforeEach(() => {
  entries = [];
  print = jest.spyOn(console, 'log').mockImplementation((line: string) => entries.push(line));
  timers = watchTimers(RECEIVE_MS);
});

afterEach(() => {
  timers.restore();
  print.mockRestore();
});

const ENTRY = /^(MyHttpInterceptor|handleException) {2}e {2}----------(错误|异常处理)---------\n/;

/** An identity hash is any positive integer below 2^30; every other code is exact. */
function expectCode(code: number, expected: number | 'identity'): void {
  if (expected === 'identity') {
    expect(Number.isInteger(code) && code > 0 && code < 2 ** 30).toBe(true);
  } else {
    expect(code).toBe(expected);
  }
}

/** Checks one call's result against what the script must give. */
function check(
  result: BaseResponse,
  script: readonly Hop[],
  fetches: readonly FetchRecord[],
  { password }: Login,
): void {
  const first = fetches[0];
  expect(first).toBeDefined();
  const expected = expectedResult(script, first?.url ?? '');

  expectCode(result.code, expected.code);
  expect(result.message).toBe(expected.message);
  expect(sameData(result.data, expected.data)).toBe(true);
  expect(fetches.map((f) => f.url)).toEqual(expected.fetches);

  // The request as the platform got it: the query carries the password and the key, and every
  // request, redirects included, carries the content type.
  expect(first?.url.startsWith(`${BINDING}?`)).toBe(true);
  expect(first?.url).toContain(`&Password=${encodeQueryComponent(password)}&`);
  expect(first?.url).toContain(`&Key=${SIGNING.apiKey}&`);
  for (const f of fetches) {
    expect([f.headers['content-type'], f.redirect]).toEqual(['application/json', 'manual']);
  }

  expect(entries).toHaveLength(expected.logEntries);
  for (const entry of entries) expect(entry).toMatch(ENTRY);
  if (entries.length === 2) {
    expect(entries[0]?.startsWith('MyHttpInterceptor')).toBe(true);
    expect(entries[1]?.startsWith('handleException')).toBe(true);
  }
  expect(
    leaks(
      { passwords: [password], ...SIGNING },
      { logs: entries, notices: [result.message ?? ''], opened: [], stored: [] },
    ),
  ).toEqual([]);
  expect(timers.live()).toBe(0);
}

describe('any reply through the scripted platform', () => {
  test(
    'ends as its BaseResponse, with the log entries of its kind and no secret shown',
    async () => {
      await fc.assert(
        fc.asyncProperty(hops(), login, async (script, attempt) => {
          entries.length = 0;
          const fetches: FetchRecord[] = [];
          const client = new HttpClient({
            timer: systemTimer,
            fetch: scriptedFetch(script, fetches),
            receiveTimeoutMs: RECEIVE_MS,
          });
          const result = await client.get(attempt.params, BINDING);
          check(result, script, fetches, attempt);
        }),
        { seed: SEED, numRuns: RUNS },
      );
    },
    timeoutFor(RUNS),
  );
});

describe('any reply of the reference service over real sockets', () => {
  let service: ReferenceService;

  beforeAll(async () => {
    service = await createReferenceService();
  });
  afterAll(() => service.close());

  /**
   * Statuses that Node's fetch itself answers otherwise: a 205 may carry no body, a 407 (Proxy
   * Authentication Required) is a network error where there is no window to ask in, and a request
   * answered 421 (Misdirected Request) is sent once more on a new connection.
   */
  const NODE_FETCH_OWN = new Set([205, 407, 421]);

  /** What a Node server can be made to send: reason phrases are ASCII, 204 and 304 have no body. */
  const served = fc.record({
    status: fc.oneof(
      fc.constantFrom(200, 201, 204, 206, 299, 301, 304, 400, 401, 404, 500, 503, 599),
      fc.integer({ min: 200, max: 599 }).filter((status) => !NODE_FETCH_OWN.has(status)),
    ),
    statusText: fc.option(fc.stringMatching(/^[A-Za-z](?:[A-Za-z ]{0,14}[A-Za-z])?$/), {
      nil: undefined,
    }),
    contentType: fc.constantFrom(...CONTENT_TYPES),
    body: fc.oneof(
      { weight: 4, arbitrary: serviceJson },
      { weight: 2, arbitrary: body.map((bytes) => new TextDecoder().decode(bytes)) },
      { weight: 1, arbitrary: fc.constant('') },
    ),
  });

  test(
    'ends as its BaseResponse, with the query as the app sent it',
    async () => {
      const path = '/fuzz/';
      const url = () => `${service.url}${path}`;
      await fc.assert(
        fc.asyncProperty(served, login, async (answer, attempt) => {
          entries.length = 0;
          service.calls.length = 0;
          service.setFault(path, {
            kind: 'reply',
            status: answer.status,
            ...(answer.statusText === undefined ? {} : { statusText: answer.statusText }),
            contentType: answer.contentType[0],
            body: answer.body,
          });
          const fetches: FetchRecord[] = [];
          const client = new HttpClient({
            timer: systemTimer,
            receiveTimeoutMs: RECEIVE_MS,
            fetch: {
              manualRedirects: true,
              fetch: (address, init) => {
                fetches.push({
                  url: address,
                  headers: { ...init.headers },
                  redirect: init.redirect,
                });
                return fetch(address, init);
              },
            },
          });
          const result = await client.get(attempt.params, url());

          const sent: ScriptedReply = {
            status: answer.status,
            statusText: answer.statusText ?? STATUS_CODES[answer.status] ?? 'unknown',
            headers: [['content-type', answer.contentType[0]]],
            json: answer.contentType[1],
            body:
              answer.status === 204 || answer.status === 304
                ? new Uint8Array(0)
                : new TextEncoder().encode(answer.body),
            cuts: [],
            streamed: true,
          };
          const expected = expectedResult([{ reply: sent }], fetches[0]?.url ?? '');
          expectCode(result.code, expected.code);
          expect(result.message).toBe(expected.message);
          expect(sameData(result.data, expected.data)).toBe(true);
          expect(entries).toHaveLength(expected.logEntries);
          expect(service.calls.map((call) => `${call.path}?${call.query}`)).toEqual([
            fetches[0]?.url.slice(service.url.length),
          ]);
          expect(service.calls[0]?.contentType).toBe('application/json');
          expect(
            leaks(
              { passwords: [attempt.password], ...SIGNING },
              { logs: entries, notices: [result.message ?? ''], opened: [], stored: [] },
            ),
          ).toEqual([]);
          expect(timers.live()).toBe(0);
        }),
        { seed: SEED, numRuns: SOCKET_RUNS },
      );
    },
    timeoutFor(SOCKET_RUNS * 10),
  );
});
