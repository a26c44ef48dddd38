// The reply envelope every answered call carries (always HTTP 200; the outcome is in `code`).

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  success: boolean
  [extra: string]: unknown
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, msg, data, success: true }
}

export function fail(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data, success: false }
}

/**
 * A refusal raised from deep inside a handler; the app's error mapping turns it
 * into `fail(code, msg)`. Its message is meant for the user, so keep it Chinese and plain.
 */
export class ServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ServiceError'
  }
}

/** Shorthands for the usual refusals. */
export const refuse = {
  badInput: (what: string) => new ServiceError(400, `参数错误：${what}`),
  notFound: (what = '记录') => new ServiceError(404, `${what}不存在`),
  forbidden: (msg = '没有权限，请联系管理员') => new ServiceError(403, msg),
  conflict: (msg: string) => new ServiceError(409, msg),
}

export const MSG_UNAUTHORIZED = '登录已失效，请重新登录'
export const MSG_INTERNAL = '服务器内部错误'
