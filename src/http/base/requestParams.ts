// The parameters of one login attempt: built once, signed, and sent unchanged as the query of
// every interface call of that attempt.
import { systemClock } from '../../platform/clock';
import type { Clock, LocalDateTime } from '../../platform/types';

import { apiKey, signPrefix } from './api';
import { md5Hex } from './md5';

/** A parameter value: the site number is an integer; null stands for an absent value. */
export type ParamValue = string | number | null;

/** Parameters in insertion order, which is also their order in the request address. */
export type RequestParams = Map<string, ParamValue>;

export interface LoginInput {
  /** The selected site, 1 to 5. */
  site: number;
  /** The account as typed, not trimmed. */
  account: string;
  /** The password as typed, not trimmed. */
  password: string;
  /** The device identifier; absent before it has been read, or when the platform has none. */
  deviceId?: string | null;
}

export interface SigningSettings {
  apiKey: string;
  signPrefix: string;
}

/** The MD5 digest of the text's UTF-8 bytes, as 32 lower-case hexadecimal digits. */
export function generateMd5(text: string): string {
  return md5Hex(new TextEncoder().encode(text));
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The 14-digit local timestamp (year, month, day, hour, minute, second) of one clock reading. */
export function timestampOf(reading: LocalDateTime): string {
  const moment = new Date(Math.floor(reading.microsecondsSinceEpoch / 1000));
  return (
    String(moment.getFullYear()).padStart(4, '0') +
    twoDigits(moment.getMonth() + 1) +
    twoDigits(moment.getDate()) +
    twoDigits(moment.getHours()) +
    twoDigits(moment.getMinutes()) +
    twoDigits(moment.getSeconds())
  );
}

/**
 * The text that is hashed into "Sign": the prefix, then each key with its value in the
 * ascending order of the key names. An absent device identifier enters as the letters "null",
 * as the service's own signature check expects.
 */
export function signatureInput(
  input: LoginInput,
  timestamp: string,
  signing: SigningSettings,
): string {
  const device = input.deviceId ?? 'null';
  return [
    signing.signPrefix,
    'Account',
    input.account,
    'DataType',
    'json',
    'Key',
    signing.apiKey,
    'Mac',
    device,
    'MachineId',
    device,
    'Password',
    input.password,
    'Site',
    String(input.site),
    'Timestamp',
    timestamp,
  ].join('');
}

/**
 * The signed parameters of one login attempt. The clock is read once, so all six pieces of the
 * timestamp come from the same moment.
 */
export function buildRequestParams(
  input: LoginInput,
  clock: Clock = systemClock,
  signing: SigningSettings = { apiKey: apiKey(), signPrefix: signPrefix() },
): RequestParams {
  const timestamp = timestampOf(clock());
  const sign = generateMd5(signatureInput(input, timestamp, signing));
  const device = input.deviceId ?? null;
  return new Map<string, ParamValue>([
    ['Site', input.site],
    ['DataType', 'json'],
    ['Key', signing.apiKey],
    ['Timestamp', timestamp],
    ['Sign', sign],
    ['Account', input.account],
    ['Password', input.password],
    ['Mac', device],
    ['MachineId', device],
  ]);
}
