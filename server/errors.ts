// Failures with a message for the user, thrown by any layer; the HTTP layer turns them into answers.

/** Thrown by handlers and services: becomes `{status, msg, data}` with HTTP 200. */
export class ApiError extends Error {
  readonly status: number
  readonly data: unknown
  constructor(status: number, msg: string, data: unknown = null) {
    super(msg)
    this.status = status
    this.data = data
  }
}

/** A status-0 failure with a message for the user. */
export function fail(msg: string): ApiError {
  return new ApiError(0, msg)
}

/** Returned by a handler that answers with a status other than 1 (the payment hand-offs). */
export class Answer {
  readonly status: number
  readonly data: unknown
  readonly msg: string
  constructor(status: number, data: unknown, msg = '') {
    this.status = status
    this.data = data
    this.msg = msg
  }
}

export const OK_MSG = '操作成功'
export const NOT_LOGGED_IN = '请先登录'
export const NOT_VERIFIED = '请先完成实名认证'
