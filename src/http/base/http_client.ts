// The app's one channel to the service: a process-wide client over one configured transport.
// Whatever happens on the way, `get` completes with a `BaseResponse`; only a programming fault
// passes through as a failure of the pending result.
import { platformFetch } from '../../platform/fetch';
import type { PlatformFetch } from '../../platform/types';

import { Api } from './api';
import { handleException, handleResponse, isRecoverableFailure } from './http_response';
import { MyHttpInterceptor } from './my_http_Interceptor';
import type { RequestParams } from './request_params';
import type { BaseResponse } from './response_model';
import { CancelHandle, Transport, type TransportOptions } from './transport';

const SECONDS_30 = 30_000;

/** What a test may change; the member can change none of it. */
export interface HttpClientTestOverrides {
  fetch?: PlatformFetch;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

export class HttpClient {
  private static _instance: HttpClient | undefined;

  /** Passed with every request; nothing in the app triggers it. */
  private readonly _cancelHandle: CancelHandle;
  private readonly _transport: Transport;

  private constructor(cancelHandle: CancelHandle, transport: Transport) {
    this._cancelHandle = cancelHandle;
    this._transport = transport;
  }

  private static _internal(overrides: HttpClientTestOverrides = {}): HttpClient {
    const options: TransportOptions = {
      baseUrl: '',
      contentType: 'application/json',
      connectTimeoutMs: overrides.connectTimeoutMs ?? SECONDS_30,
      sendTimeoutMs: overrides.sendTimeoutMs ?? SECONDS_30,
      receiveTimeoutMs: overrides.receiveTimeoutMs ?? SECONDS_30,
      headers: {},
      validateStatus: (status) => status >= 200 && status <= 299,
      maxRedirects: 5,
    };
    const transport = new Transport(options, overrides.fetch ?? platformFetch);
    transport.hooks.push(new MyHttpInterceptor());
    return new HttpClient(new CancelHandle(), transport);
  }

  /** The one client, made at the first call; each call makes sure it points at `Api.host`. */
  static getInstance(): HttpClient {
    HttpClient._instance ??= HttpClient._internal();
    HttpClient._instance._normal();
    return HttpClient._instance;
  }

  /** Test seam: a separate client configured as the app's, with shorter waits or another fetch. */
  static createForTesting(overrides: HttpClientTestOverrides): HttpClient {
    const client = HttpClient._internal(overrides);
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
