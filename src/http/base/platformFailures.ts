// How a failure of the platform's fetch is named: which kind each platform's time-outs are, and the
// transport's own failure for a kind, with its message.
import { TransportFailure, TransportFailureKind } from './transportMessages';

// What each platform says when its own time-out ends an exchange:
// - Node's fetch (undici) gives codes, on the error or its causes.
// - Android's OkHttp, through expo/fetch, gives the Java exception as text, which is never
//   translated: "java.net.SocketTimeoutException: failed to connect to <host> (port 443) from
//   <address> after 30000ms" when the socket does not connect in time, "SSL handshake timed
//   out" when the secure handshake that opens the connection stalls, and "timeout" (OkHttp's
//   own) or "Read timed out" (the socket's) when the reply stops arriving. A body that fails
//   later carries the bare message, without the class name.
// - iOS hands expo/fetch only the error's description, translated into the phone's language,
//   without its code; nothing there is read as a time-out.
const CONNECT_TIMEOUT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT']);
const RECEIVE_TIMEOUT_CODES = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);
const OKHTTP_CONNECT_TIMEOUT =
  /\bSocketTimeoutException: (?:failed to connect to .* after \d+ms|SSL handshake timed out)/;
const OKHTTP_RECEIVE_TIMEOUT = /(?:^|\bSocketTimeoutException: )(?:timeout|Read timed out)(?::|$)/;

/** How a failure of the platform's fetch is reported, by what the platform says. */
export function kindOfPlatformFailure(error: unknown): TransportFailureKind {
  const seen: unknown[] = [];
  for (let link = error; typeof link === 'object' && link !== null;) {
    if (seen.includes(link)) break;
    seen.push(link);
    const { code, cause } = link as { code?: unknown; cause?: unknown };
    if (typeof code === 'string' && CONNECT_TIMEOUT_CODES.has(code)) {
      return TransportFailureKind.connectionTimeout;
    }
    if (typeof code === 'string' && RECEIVE_TIMEOUT_CODES.has(code)) {
      return TransportFailureKind.receiveTimeout;
    }
    link = cause;
  }
  const given = typeof error === 'object' && error !== null ? (error as { message?: unknown }) : {};
  const message =
    typeof given.message === 'string' ? given.message.replace(/^fetch failed: /, '') : '';
  if (OKHTTP_CONNECT_TIMEOUT.test(message)) return TransportFailureKind.connectionTimeout;
  if (OKHTTP_RECEIVE_TIMEOUT.test(message)) return TransportFailureKind.receiveTimeout;
  return TransportFailureKind.unknown;
}

const OWN_MESSAGES: Partial<Record<TransportFailureKind, string>> = {
  [TransportFailureKind.connectionTimeout]:
    'The connection to the service could not be opened in time.',
  [TransportFailureKind.receiveTimeout]: 'The reply from the service did not arrive in time.',
  [TransportFailureKind.cancel]: 'The request was cancelled.',
};

export const ownFailure = (kind: TransportFailureKind): TransportFailure =>
  new TransportFailure(kind, { message: OWN_MESSAGES[kind] });
