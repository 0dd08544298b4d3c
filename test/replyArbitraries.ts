// Generators of what a service and the network between may answer: any status, status text and
// content type, any body (the service's own JSON shape, JSON of any shape, text, nothing, a huge
// or deeply nested body, bytes that are not UTF-8), bodies that arrive in pieces or break off,
// redirects and redirect loops, and the platforms' own failures.
import * as fc from 'fast-check';

import { type Hop, PLATFORM_ERRORS, type PlatformError, type ScriptedReply } from './scriptedFetch';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

function joined(...parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    all.set(part, offset);
    offset += part.length;
  }
  return all;
}

/** Content types, each with whether it names JSON: application/json, text/json or x/y+json. */
export const CONTENT_TYPES: readonly (readonly [string, boolean])[] = [
  ['application/json', true],
  ['application/json; charset=utf-8', true],
  ['Application/JSON;charset=UTF-8', true],
  ['text/json', true],
  ['application/problem+json', true],
  ['application/vnd.qov.v1+json; q=1', true],
  ['  application/json  ', true],
  ['text/plain; charset=utf-8', false],
  ['text/html', false],
  ['application/jsonp', false],
  ['application/json-seq', false],
  ['application/x-json', false],
  ['json', false],
  ['', false],
  ['application/octet-stream', false],
  ['multipart/form-data; boundary=json', false],
];

const contentType: fc.Arbitrary<readonly [string, boolean] | undefined> = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom(...CONTENT_TYPES) },
  { weight: 1, arbitrary: fc.constant(undefined) },
  {
    weight: 1,
    arbitrary: fc
      .string({ unit: 'grapheme-ascii', maxLength: 30 })
      .filter((text) => !/json/i.test(text))
      .map((text) => [text, false] as const),
  },
);

/** Texts that a `url` field may hold: web addresses, other schemes, malformed ones, anything. */
export const urlText: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.webUrl({
      validSchemes: ['http', 'https'],
      withQueryParameters: true,
      withFragments: true,
    }),
  },
  {
    weight: 4,
    arbitrary: fc.constantFrom(
      'https://qov.test/member/home/?token=t1',
      'HTTPS://QOV.TEST/member/home/',
      ' https://qov.test/member/home/ ',
      '\thttps://qov.test/member/\n',
      'https://qov.test',
      'https://qov.test/member home/?name=a b',
      'https://user:secret@qov.test/',
      'https://[::1]:8443/member/',
      'javascript:alert(1)',
      ' javascript:alert(1)',
      'java\tscript:alert(1)',
      'file:///etc/passwd',
      'intent://home#Intent;scheme=https;end',
      'qovclient://home',
      'ftp://qov.test/',
      'mailto:member@qov.test',
      'data:text/html,<b>x</b>',
      '/member/home/',
      '//qov.test/member/',
      'https://',
      'https:///member/',
      'http:member',
      'https://qov.test:99999/',
      '',
    ),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 30 }) },
);

/** `code` values as the service may write them, raw JSON text. */
const codeText: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.constantFrom(
      '0',
      '0.0',
      '-0',
      '0e5',
      '1e-400',
      '"0"',
      '"1005"',
      '1005',
      '1005.0',
      '3',
      '-1',
      'null',
      'true',
      '"x"',
      '[]',
      '{}',
      '[0]',
    ),
  },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value)) },
);

const field = (name: string, value: fc.Arbitrary<string>): fc.Arbitrary<string> =>
  fc.oneof(
    { weight: 1, arbitrary: fc.constant('') },
    { weight: 3, arbitrary: value.map((text) => `,"${name}":${JSON.stringify(text)}`) },
    {
      weight: 1,
      arbitrary: fc.jsonValue({ maxDepth: 1 }).map((v) => `,"${name}":${JSON.stringify(v)}`),
    },
  );

/** The service's reply shape: `code`, maybe `message` and `url`, maybe other fields, in any order. */
export const serviceJson: fc.Arbitrary<string> = fc
  .tuple(
    codeText.map((code) => `,"code":${code}`),
    field('message', fc.string({ unit: 'grapheme', maxLength: 24 })),
    field('url', urlText),
    fc
      .dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 2 })
      .map((extra) =>
        Object.entries(extra)
          .map(([key, value]) => `,${JSON.stringify(key)}:${JSON.stringify(value)}`)
          .join(''),
      ),
  )
  .chain((parts) => fc.shuffledSubarray(parts, { minLength: parts.length }))
  .map((parts) => `{${parts.join('').slice(1)}}`);

/** Bodies far larger or deeper than any reply the service sends. */
const hugeBody: fc.Arbitrary<Uint8Array> = fc
  .tuple(
    fc.constantFrom('message', 'text', 'array', 'object'),
    fc.integer({ min: 2_000, max: 400_000 }),
  )
  .map(([kind, size]) => {
    switch (kind) {
      case 'message':
        return utf8(`{"code":3,"message":"${'长'.repeat(size)}"}`);
      case 'text':
        return utf8('x'.repeat(size * 3));
      case 'array':
        return utf8('['.repeat(size / 8) + ']'.repeat(size / 8));
      default:
        return utf8('{"code":'.repeat(size / 8) + '0' + '}'.repeat(size / 8));
    }
  });

export const body: fc.Arbitrary<Uint8Array> = fc.oneof(
  { weight: 12, arbitrary: serviceJson.map(utf8) },
  { weight: 3, arbitrary: fc.jsonValue().map((value) => utf8(JSON.stringify(value))) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 60 }).map(utf8) },
  { weight: 2, arbitrary: fc.constant(new Uint8Array(0)) },
  { weight: 2, arbitrary: fc.uint8Array({ maxLength: 64 }) },
  {
    // A JSON text whose message holds bytes that are not UTF-8.
    weight: 2,
    arbitrary: fc
      .uint8Array({ min: 0x80, max: 0xff, minLength: 1, maxLength: 12 })
      .map((bytes) => joined(utf8('{"code":3,"message":"'), bytes, utf8('"}'))),
  },
  { weight: 1, arbitrary: serviceJson.map((json) => utf8(`\uFEFF${json}`)) },
  { weight: 1, arbitrary: hugeBody },
);

const statusText: fc.Arbitrary<string> = fc.oneof(
  fc.constant(''),
  fc.constantFrom('OK', 'Fine Thanks', 'Bad Gateway', '服务繁忙'),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
);

const REDIRECTS = [301, 302, 303, 307, 308] as const;

/** The platforms' failures, printed by name in a failing case. */
const platformError: fc.Arbitrary<PlatformError> = fc.constantFrom(
  ...PLATFORM_ERRORS.map((error) =>
    Object.defineProperty({ ...error }, fc.toStringMethod, { value: () => `error(${error.name})` }),
  ),
);

/**
 * Gives a reply a short printed form, so that a failing case with a body of a megabyte is still
 * readable: the status, the headers, the start of the body and its length.
 */
function described(reply: ScriptedReply): ScriptedReply {
  const text = new TextDecoder().decode(reply.body.subarray(0, 160));
  const summary =
    `reply(${reply.status} ${JSON.stringify(reply.statusText)}, ${JSON.stringify(reply.headers)}, ` +
    `${JSON.stringify(text)}${reply.body.length > 160 ? '…' : ''} (${reply.body.length} bytes)` +
    `${reply.streamed ? ', streamed' : ''} in ${reply.cuts.length + 1} pieces` +
    `${reply.cutOff ? `, cut off after ${reply.cutOff.after} by ${reply.cutOff.error.name}` : ''})`;
  return Object.defineProperty(reply, fc.toStringMethod, { value: () => summary });
}

export interface ReplyWeights {
  /** How often the status is 200, against any other. */
  readonly ok: number;
}

/** Any reply: a status (mostly 200 by `weights.ok`), headers, a body, pieces, maybe a cut-off. */
export function reply(weights: ReplyWeights = { ok: 6 }): fc.Arbitrary<ScriptedReply> {
  return fc
    .record({
      status: fc.oneof(
        { weight: weights.ok, arbitrary: fc.constant(200) },
        {
          weight: 3,
          arbitrary: fc.constantFrom(
            201,
            204,
            206,
            299,
            ...REDIRECTS,
            304,
            400,
            401,
            403,
            404,
            418,
            429,
            500,
            502,
            503,
            599,
          ),
        },
        { weight: 1, arbitrary: fc.integer({ min: 100, max: 999 }) },
      ),
      statusText,
      contentType,
      location: fc.option(
        fc.constantFrom(
          '/interface/client/binding/',
          'https://qov.test/moved/',
          '',
          'http://[',
          'data:application/json,{"code":0}',
          'file:///data/user/0/com.qov.client/files/x',
        ),
        { freq: 2 },
      ),
      extra: fc.array(
        fc.tuple(
          fc.constantFrom('x-trace', 'Set-Cookie', 'cache-control', 'Content-Length'),
          fc.string({ unit: 'grapheme-ascii', maxLength: 12 }),
        ),
        { maxLength: 2 },
      ),
      body,
      cuts: fc.array(fc.nat({ max: 4096 }), { maxLength: 4 }),
      streamed: fc.boolean(),
      cutOff: fc.oneof(
        { weight: 12, arbitrary: fc.constant(undefined) },
        {
          weight: 1,
          arbitrary: fc.record({
            after: fc.nat({ max: 4 }),
            error: platformError,
          }),
        },
      ),
    })
    .map(({ contentType: type, location, extra, ...rest }): ScriptedReply => {
      const headers: (readonly [string, string])[] = [...extra];
      if (type !== undefined) headers.push(['Content-Type', type[0]]);
      if (location !== null) headers.push(['Location', location]);
      const { cutOff, ...fields } = rest;
      return described({
        ...fields,
        headers,
        json: type?.[1] ?? false,
        ...(cutOff === undefined ? {} : { cutOff }),
      });
    });
}

/** A 200 reply with a JSON type and the given body: what a working service sends. */
export function serviceReply(json: fc.Arbitrary<string>): fc.Arbitrary<ScriptedReply> {
  return fc
    .record({ json, cuts: fc.array(fc.nat({ max: 64 }), { maxLength: 3 }), streamed: fc.boolean() })
    .map(({ json: text, cuts, streamed }) =>
      described({
        status: 200,
        statusText: 'OK',
        headers: [['content-type', 'application/json; charset=utf-8']],
        json: true,
        body: utf8(text),
        cuts,
        streamed,
      }),
    );
}

/** The exchanges of one call: mostly a reply, sometimes a platform failure, redirects, a loop. */
export function hops(weights: ReplyWeights = { ok: 6 }): fc.Arbitrary<Hop[]> {
  const hop: fc.Arbitrary<Hop> = fc.oneof(
    { weight: 9, arbitrary: reply(weights).map((r) => ({ reply: r })) },
    { weight: 1, arbitrary: platformError.map((error) => ({ error })) },
  );
  const redirect: fc.Arbitrary<Hop> = fc
    .tuple(
      fc.constantFrom(...REDIRECTS),
      fc.constantFrom(
        '/next/',
        'https://qov.test/hop/',
        '?',
        'HTTP://qov.test/upper/',
        'data:application/json,{"code":0}',
        'file:///etc/hosts',
        'qovclient://login',
      ),
    )
    .map(([status, location]) => ({
      reply: described({
        status,
        statusText: '',
        headers: [['location', location]],
        json: true,
        body: utf8('{}'),
        cuts: [],
        streamed: true,
      }),
    }));
  return fc.oneof(
    { weight: 8, arbitrary: fc.array(hop, { minLength: 1, maxLength: 3 }) },
    {
      // Redirects, up to a loop that never ends.
      weight: 1,
      arbitrary: fc
        .tuple(fc.array(redirect, { minLength: 1, maxLength: 8 }), hop)
        .map(([chain, last]) => [...chain, last]),
    },
  );
}
