// The service's side of the request format: decoding the raw query string strictly, and
// checking the key, the timestamp and the signature of an interface request. The signature is
// recomputed from the decoded query with Node's own MD5, independently of the app's code, so an
// encoding fault in the app shows up as a refused signature.
import { createHash } from 'node:crypto';

/** One query entry: a bare key has the value null. */
export type QueryEntry = readonly [key: string, value: string | null];

/** Keys of the signature input, in ascending order of their names. */
export const SIGNED_KEYS = [
  'Account',
  'DataType',
  'Key',
  'Mac',
  'MachineId',
  'Password',
  'Site',
  'Timestamp',
] as const;

/** Every key an interface request carries, in the order the app sends them. */
export const REQUEST_KEYS = [
  'Site',
  'DataType',
  'Key',
  'Timestamp',
  'Sign',
  'Account',
  'Password',
  'Mac',
  'MachineId',
] as const;

export class QueryDecodingError extends Error {}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** "+" is a space and "%XX" one byte; the bytes must make well-formed UTF-8. */
export function decodeQueryComponent(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i] as string;
    if (char === '+') {
      bytes.push(0x20);
    } else if (char === '%') {
      const hex = text.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) {
        throw new QueryDecodingError(`a "%" at ${i} is not followed by two hexadecimal digits`);
      }
      bytes.push(Number.parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...new TextEncoder().encode(char));
    }
  }
  try {
    return strictUtf8.decode(new Uint8Array(bytes));
  } catch {
    throw new QueryDecodingError('the bytes are not well-formed UTF-8');
  }
}

/** The entries of a raw query string (without "?"), in their order. */
export function decodeQuery(raw: string): QueryEntry[] {
  if (raw === '') return [];
  return raw.split('&').map((part): QueryEntry => {
    const equals = part.indexOf('=');
    if (equals < 0) return [decodeQueryComponent(part), null];
    return [
      decodeQueryComponent(part.slice(0, equals)),
      decodeQueryComponent(part.slice(equals + 1)),
    ];
  });
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The signature input as the service recomputes it; a bare key enters as "null". */
export function expectedSignatureInput(
  params: ReadonlyMap<string, string | null>,
  signPrefix: string,
): string {
  return signPrefix + SIGNED_KEYS.map((key) => key + (params.get(key) ?? 'null')).join('');
}

/** True for 14 digits that name a real calendar moment. */
export function isTimestamp(text: string): boolean {
  const match = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (match === null) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  return (
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60
  );
}

export interface Refusal {
  readonly code: number | string;
  readonly message: string;
}

/** The checked values of an interface request. */
export interface SignedRequest {
  readonly site: number;
  readonly account: string;
  readonly password: string;
  /** Null when the app sent the identifier as a bare key. */
  readonly deviceId: string | null;
  readonly timestamp: string;
}

/**
 * Checks an interface request's raw query: every key present once, the key, the data type, the
 * site, the timestamp's form and the signature. Gives the checked values or the refusal.
 */
export function checkSignedQuery(
  raw: string,
  settings: { readonly apiKey: string; readonly signPrefix: string },
): SignedRequest | Refusal {
  let entries: QueryEntry[];
  try {
    entries = decodeQuery(raw);
  } catch (error) {
    return { code: 1000, message: `参数编码错误：${(error as Error).message}` };
  }
  const params = new Map<string, string | null>();
  for (const [key, value] of entries) {
    if (params.has(key)) return { code: 1000, message: `参数重复：${key}` };
    params.set(key, value);
  }
  for (const key of REQUEST_KEYS) {
    if (!params.has(key)) return { code: 1004, message: `缺少参数：${key}` };
  }
  const text = (key: string): string | null => params.get(key) ?? null;

  if (text('Key') !== settings.apiKey) return { code: 1001, message: 'Key 无效' };
  if (text('DataType') !== 'json') return { code: 1000, message: 'DataType 无效' };
  const timestamp = text('Timestamp') ?? '';
  if (!isTimestamp(timestamp)) return { code: 1003, message: '时间戳格式错误' };
  const site = text('Site') ?? '';
  if (!/^[1-5]$/.test(site)) return { code: 1006, message: '站点无效' };
  if (text('Sign') !== md5Hex(expectedSignatureInput(params, settings.signPrefix))) {
    return { code: 1002, message: '签名错误' };
  }
  const account = text('Account');
  const password = text('Password');
  if (account === null || password === null) {
    return { code: 1004, message: '缺少账号或密码' };
  }
  return { site: Number(site), account, password, deviceId: text('Mac'), timestamp };
}

export function isRefusal(value: SignedRequest | Refusal): value is Refusal {
  return 'code' in value;
}
