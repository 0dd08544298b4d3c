// Where the secrets of a login may turn up, and where they must not: the password belongs only in
// the request's query and in the protected credential store; the API key and the signing prefix
// never belong in a log line or a notice.
import { encodeQueryComponent } from '../src/http/base/queryString';

export interface Secrets {
  /** Every password typed during the run; empty ones are left out, they match everything. */
  readonly passwords: readonly string[];
  readonly apiKey: string;
  readonly signPrefix: string;
}

/** What the member and the device got to see or keep. */
export interface Exposures {
  readonly logs: readonly string[];
  readonly notices: readonly string[];
  readonly opened: readonly string[];
  /** The key-value store's keys and values: the plain preferences. */
  readonly stored: readonly string[];
}

/** A text as typed, as it travels in a query, percent-encoded, and escaped inside JSON. */
export function formsOf(text: string): string[] {
  return [
    ...new Set([
      text,
      encodeQueryComponent(text),
      encodeURIComponent(text),
      JSON.stringify(text).slice(1, -1),
    ]),
  ];
}

/** Every place a secret turns up where it must not, as "what in where: the text". */
export function leaks(secrets: Secrets, seen: Exposures): string[] {
  const found: string[] = [];
  const look = (name: string, secret: string, where: string, texts: readonly string[]): void => {
    if (secret.length === 0) return;
    for (const form of formsOf(secret)) {
      for (const text of texts) {
        if (text.includes(form)) found.push(`${name} in ${where}: ${text.slice(0, 160)}`);
      }
    }
  };
  for (const password of secrets.passwords) {
    look('the password', password, 'a log line', seen.logs);
    look('the password', password, 'a notice', seen.notices);
    look('the password', password, 'an opened address', seen.opened);
    look('the password', password, 'the plain preferences', seen.stored);
  }
  for (const [name, secret] of [
    ['the API key', secrets.apiKey],
    ['the signing prefix', secrets.signPrefix],
  ] as const) {
    look(name, secret, 'a log line', seen.logs);
    look(name, secret, 'a notice', seen.notices);
  }
  return [...new Set(found)];
}
