// The hooks the service client adds to the transport: requests and replies pass unchanged, and
// every failure the transport reports is logged once it has been passed on.
import { LogUtil } from '../../utils/log_util';

import { type HookHandler, TransportHooks } from './transportHooks';
import {
  qualifiedKindName,
  type TransportFailure,
  type TransportReply,
  type TransportRequest,
} from './transportMessages';

export class MyHttpInterceptor extends TransportHooks {
  override onRequest(request: TransportRequest, handler: HookHandler<TransportRequest>): void {
    handler.next(request);
  }

  override onResponse(reply: TransportReply, handler: HookHandler<TransportReply>): void {
    handler.next(reply);
  }

  override onError(failure: TransportFailure, handler: HookHandler<TransportFailure>): void {
    handler.next(failure);
    LogUtil.e(
      `----------错误---------\ntype: ${qualifiedKindName(failure.kind)}\nmessage: ${failure.message ?? 'null'}`,
      'MyHttpInterceptor',
    );
  }
}
