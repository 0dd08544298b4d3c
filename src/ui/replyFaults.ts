// What the member is told when a reply cannot be used. The service's own refusals carry their
// own text; these cover replies whose shape is wrong.

const DESCRIPTIONS = {
  notAMap: '服务返回的数据格式有误',
  noMessage: '服务返回的数据缺少提示信息',
  noUrl: '服务返回的数据缺少登录地址',
  badUrl: '服务返回的登录地址无效',
} as const;

export type ReplyFaultKind = keyof typeof DESCRIPTIONS;

export class ReplyFault extends Error {
  readonly kind: ReplyFaultKind;

  constructor(kind: ReplyFaultKind) {
    super(DESCRIPTIONS[kind]);
    this.name = 'ReplyFault';
    this.kind = kind;
  }
}

/** One line for the member that says what went wrong while handling a reply. */
export function describeFault(error: unknown): string {
  if (error instanceof Error && error.message.length > 0) {
    return error.message;
  }
  const text = String(error);
  return text.length > 0 ? text : '登录失败，请稍后重试';
}
