// The app's one channel to the service: a process-wide client over one configured transport.
// Whatever happens on the way, `get` completes with a `BaseResponse`; only a programming fault
// passes through as a failure of the pending result.
import type { PlatformFetch, Timer } from '../../platform/types';

import { Api } from './api';
import { handleException, handleResponse, isRecoverableFailure } from './http_response';
import { MyHttpInterceptor } from './my_http_Interceptor';
import type { RequestParams } from './requestParams';
import type { BaseResponse } from './response_model';
import { Transport, type TransportOptions } from './transport';
import { CancelHandle } from './transportMessages';

const SECONDS_30 = 30_000;

/** What a client is made from. The app's waits are fixed; a test may choose shorter ones. */
export interface HttpClientParts {
  readonly fetch: PlatformFetch;
  /** The root's timer, for the transport's time-outs. */
  readonly timer: Timer;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}

const NOT_COMPOSED: PlatformFetch = {
  fetch: () => Promise.reject(new Error('A request is sent before the app has made its services')),
  manualRedirects: false,
};

export class HttpClient {
  /** The parts of this run and the client made from them, replaced together by `configure`. */
  private static _current: { readonly parts: HttpClientParts; instance?: HttpClient } = {
    // Its requests fail before anything is timed.
    parts: { fetch: NOT_COMPOSED, timer: () => () => undefined },
  };

  /** Passed with every request; nothing in the app triggers it. */
  private readonly _cancelHandle: CancelHandle;
  private readonly _transport: Transport;

  /** A client configured as the app's, over `parts.fetch`; it points at `Api.host`. */
  constructor(parts: HttpClientParts) {
    const options: TransportOptions = {
      baseUrl: '',
      contentType: 'application/json',
      connectTimeoutMs: parts.connectTimeoutMs ?? SECONDS_30,
      receiveTimeoutMs: parts.receiveTimeoutMs ?? SECONDS_30,
      validateStatus: (status) => status >= 200 && status <= 299,
      maxRedirects: 5,
    };
    this._transport = new Transport(options, parts.fetch, parts.timer);
    this._transport.hooks.push(new MyHttpInterceptor());
    this._cancelHandle = new CancelHandle();
    this._normal();
  }

  /**
   * Names what the one client is made from; the app's root calls it once, as it starts. A root
   * made again starts a new run: the next `getInstance()` makes a new client.
   */
  static configure(parts: HttpClientParts): void {
    HttpClient._current = { parts };
  }

  private static _internal(): HttpClient {
    return new HttpClient(HttpClient._current.parts);
  }

  /** The one client, made at the first call; each call makes sure it points at `Api.host`. */
  static getInstance(): HttpClient {
    const client = (HttpClient._current.instance ??= HttpClient._internal());
    client._normal();
    return client;
  }

  private _normal(): void {
    if (this._transport.options.baseUrl !== Api.host) {
      this._transport.options.baseUrl = Api.host;
    }
  }

  /** A GET of `url` (an absolute address of `Api`) with `params` as its query. */
  get(params: RequestParams, url: string): Promise<BaseResponse> {
    return this._transport
      .get(url, { queryParameters: params, cancelHandle: this._cancelHandle })
      .then(handleResponse, (failure: unknown) => {
        if (isRecoverableFailure(failure)) return handleException(failure);
        throw failure;
      });
  }
}
