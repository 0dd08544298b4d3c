// How request parameters travel in the request address. The service's own decoder expects this
// exact form: ASCII letters, digits and "-._~" as they are, a space as "+", every other UTF-8
// byte as "%XX" in upper case. (encodeURIComponent would leave "!*'()" alone and write a space
// as "%20", so it is not used.)
import type { ParamValue, RequestParams } from './requestParams';

const HEX = '0123456789ABCDEF';
const utf8 = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/** One key or text value as a query component. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += '%' + HEX[byte >> 4] + HEX[byte & 0x0f];
  }
  return out;
}

function encodeValue(value: ParamValue): string | null {
  if (value === null) return null;
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) {
      throw new TypeError(`A number parameter must be an integer, got ${value}`);
    }
    return String(value);
  }
  return encodeQueryComponent(value);
}

/**
 * The query string of the parameters, without the leading "?": entries in map order joined by
 * "&"; an absent value gives the key alone, an empty text gives "key=".
 */
export function encodeQuery(params: RequestParams): string {
  const entries: string[] = [];
  for (const [key, value] of params) {
    const encoded = encodeValue(value);
    entries.push(
      encoded === null ? encodeQueryComponent(key) : `${encodeQueryComponent(key)}=${encoded}`,
    );
  }
  return entries.join('&');
}

/** The address with the parameters as its query; an address without parameters stays as it is. */
export function withQuery(url: string, params: RequestParams): string {
  if (params.size === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${encodeQuery(params)}`;
}
