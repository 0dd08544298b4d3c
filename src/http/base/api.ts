// The addresses the app knows under the site base address, and the two other service settings.
// Each value is worked out at its first use and then kept for the rest of the run.
import { API_PATHS, type ApiAddress } from './apiPaths';
import { readServiceSettings, type ServiceSettings } from './serviceSettings';

const held = new Map<string, string>();

function hold(name: string, compute: () => string): string {
  let value = held.get(name);
  if (value === undefined) {
    value = compute();
    held.set(name, value);
  }
  return value;
}

let settings: ServiceSettings | undefined;

function serviceSettings(): ServiceSettings {
  settings ??= readServiceSettings();
  return settings;
}

function address(name: ApiAddress): string {
  return hold(name, () => `${Api.host}${API_PATHS[name]}`);
}

/** The addresses of the service: two web pages and three interface calls, all absolute. */
export class Api {
  private constructor() {}

  /** The site base address, such as https://example.com, without a trailing "/". */
  static get host(): string {
    return hold('host', () => serviceSettings().host);
  }

  /** The register web page. */
  static get registerUrl(): string {
    return address('registerUrl');
  }

  /** The password-recovery web page. */
  static get forgetPswUrl(): string {
    return address('forgetPswUrl');
  }

  /** First call of a login attempt: binds the device to the account. */
  static get loginBind(): string {
    return address('loginBind');
  }

  /** Second call: logs the member in and returns the address to open. */
  static get login(): string {
    return address('login');
  }

  /** Sent after the service refused a login; its reply is not read. */
  static get recordLog(): string {
    return address('recordLog');
  }
}

/** The API key: sent as "Key" and part of the signature input. */
export function apiKey(): string {
  return hold('apiKey', () => serviceSettings().apiKey);
}

/** The beginning of the signature input; never sent by itself. */
export function signPrefix(): string {
  return hold('signPrefix', () => serviceSettings().signPrefix);
}
