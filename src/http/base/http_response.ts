// The conversion of every reply and every failure of a service call into a `BaseResponse`, and
// the messages the member sees for each kind of failure.
import { LogUtil } from '../../utils/log_util';

import { HttpException } from './http_exception';
import { BaseResponse } from './response_model';
import { TransportFailure, TransportFailureKind, type TransportReply } from './transportMessages';

/** The failures that end as a `BaseResponse`: the transport's and the app's own. */
export type RecoverableFailure = HttpException | TransportFailure;

export function isRecoverableFailure(failure: unknown): failure is RecoverableFailure {
  return failure instanceof HttpException || failure instanceof TransportFailure;
}

const identityHashes = new WeakMap<object, number>();

/**
 * An arbitrary number that stands for one failure object: a positive integer below 2^30, drawn
 * the first time it is asked for and then fixed for that object. It is never -1, the code that
 * means "none".
 */
export function identityHashOf(failure: object): number {
  let hash = identityHashes.get(failure);
  if (hash === undefined) {
    hash = 1 + Math.floor(Math.random() * (2 ** 30 - 1));
    identityHashes.set(failure, hash);
  }
  return hash;
}

/** A reply with an accepted status (200 to 299). Only 200 gives data; the others are failures. */
export function handleResponse(reply: TransportReply): BaseResponse {
  if (reply.status === 200) {
    return new BaseResponse(200, reply.statusText, reply.data);
  }
  return handleException(new HttpException(reply.statusText, reply.status));
}

/** Any recoverable failure: logged, and turned into a `BaseResponse` without data. */
export function handleException(failure: RecoverableFailure): BaseResponse {
  const exception = failure instanceof HttpException ? failure : parseException(failure);
  LogUtil.e(`----------异常处理---------\n${exception.toString()}`, 'handleException');
  return new BaseResponse(exception.code, exception.message);
}

/** The member's message and the code for a failure, by its kind. */
export function parseException(failure: unknown): HttpException {
  if (!(failure instanceof TransportFailure)) {
    return new HttpException(String(failure));
  }
  switch (failure.kind) {
    case TransportFailureKind.connectionTimeout:
      return new HttpException('连接超时，请重试');
    case TransportFailureKind.sendTimeout:
      return new HttpException('请求超时，请稍后重试');
    case TransportFailureKind.receiveTimeout:
      return new HttpException('请求失败，请稍后重试');
    case TransportFailureKind.badResponse: {
      const status = failure.reply?.status;
      return new HttpException(status === 401 ? '登录失效' : failure.reply?.statusText, status);
    }
    case TransportFailureKind.cancel:
      return new HttpException(failure.message);
    case TransportFailureKind.badCertificate:
    case TransportFailureKind.connectionError:
    case TransportFailureKind.unknown:
      return new HttpException(failure.message, identityHashOf(failure));
  }
}
