import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { findSessionUser, type SessionUser } from './repo/sessions'

/** The answer of every API endpoint. */
export interface Envelope {
  status: number
  msg: string
  data: unknown
}

/** Thrown by handlers: becomes `{status, msg, data}` with HTTP 200. */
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

export type AuthMode = boolean | 'verified' | 'optional'

export interface Call<B, U> {
  body: B
  user: U
  ctx: ServerContext
  req: FastifyRequest
  reply: FastifyReply
}

export interface JsonSchema {
  [key: string]: unknown
}

export interface EndpointOptions {
  /** true: session required (-1 without); 'verified': also real-name (-9 without); 'optional': user or null. */
  auth: AuthMode
  /** JSON schema of the body; defaults to "any object". */
  body?: JsonSchema
  /** Message per field when that field fails validation. */
  messages?: Record<string, string>
  /** Body is multipart/form-data (read it with req.file()); needs the multipart plugin in scope. */
  multipart?: boolean
}

const NAME = /^[A-Za-z][A-Za-z0-9_]*$/

/**
 * Declares POST /api/<name>. The handler returns the data of a status-1 answer, an Answer, or throws ApiError.
 */
export function endpoint<B = Record<string, unknown>>(
  app: FastifyInstance,
  name: string,
  opts: EndpointOptions & { auth: true | 'verified' },
  handler: (call: Call<B, SessionUser>) => unknown,
): void
export function endpoint<B = Record<string, unknown>>(
  app: FastifyInstance,
  name: string,
  opts: EndpointOptions & { auth: false | 'optional' },
  handler: (call: Call<B, SessionUser | null>) => unknown,
): void
export function endpoint<B>(
  app: FastifyInstance,
  name: string,
  opts: EndpointOptions,
  handler: ((call: Call<B, SessionUser>) => unknown) | ((call: Call<B, SessionUser | null>) => unknown),
): void {
  // The overloads tie a non-null user to the auth modes that guarantee one.
  const run = handler as (call: Call<B, SessionUser | null>) => unknown
  if (!NAME.test(name)) throw new Error(`bad endpoint name: ${name}`)
  app.post(
    '/api/' + name,
    {
      schema: opts.multipart ? undefined : { body: opts.body ?? S.object({}) },
      attachValidation: true,
      preValidation: (req, _reply, done) => {
        // The app may post no body at all for calls without fields.
        if (req.body === undefined || req.body === null) req.body = {}
        done()
      },
    },
    async (req, reply) => {
      const ctx = app.amber
      let user: SessionUser | null = null
      if (opts.auth) {
        user = findSessionUser(ctx.db, req.headers.token, ctx.now())
        if (!user && opts.auth !== 'optional') throw new ApiError(-1, NOT_LOGGED_IN)
        if (user && opts.auth === 'verified' && !user.isRel) throw new ApiError(-9, NOT_VERIFIED)
      }
      if (req.validationError) throw fail(validationMessage(req.validationError.validation, opts.messages))
      const result = await run({ body: req.body as B, user, ctx, req, reply })
      if (result instanceof Answer) return { status: result.status, msg: result.msg, data: result.data ?? null }
      return { status: 1, msg: OK_MSG, data: result ?? null }
    },
  )
}

interface AjvError {
  keyword: string
  instancePath?: string
  params?: Record<string, unknown>
}

export function validationMessage(errors: unknown, messages: Record<string, string> = {}): string {
  const first = (Array.isArray(errors) ? errors[0] : undefined) as AjvError | undefined
  if (!first) return '请求参数错误'
  const path = (first.instancePath ?? '').split('/').filter(Boolean)
  const field =
    first.keyword === 'required' ? String(first.params?.missingProperty ?? '') : (path[0] ?? '').replace(/~1/g, '/')
  if (!field) return '请求参数格式错误'
  if (messages[field]) return messages[field]
  switch (first.keyword) {
    case 'required':
      return `缺少参数：${field}`
    case 'type':
      return `参数${field}类型错误`
    case 'maxLength':
    case 'maxItems':
      return `参数${field}过长`
    case 'minLength':
      return `参数${field}不能为空`
    default:
      return `参数${field}不正确`
  }
}

interface HttpishError {
  statusCode?: number
  code?: string
  validation?: unknown
  message?: string
}

/** Maps any thrown value to a failure envelope; unexpected ones are logged. */
export function errorEnvelope(err: unknown, log: FastifyBaseLogger): Envelope {
  if (err instanceof ApiError) return { status: err.status, msg: err.message, data: err.data }
  const e = (err ?? {}) as HttpishError
  if (e.validation) return { status: 0, msg: validationMessage(e.validation), data: null }
  const code = e.statusCode ?? 500
  if (code === 413) return { status: 0, msg: '请求内容过大', data: null }
  if (code === 415) return { status: 0, msg: '不支持的请求格式', data: null }
  if (code === 400) return { status: 0, msg: '请求格式错误', data: null }
  if (code < 500) return { status: 0, msg: '请求无效', data: null }
  log.error({ err }, 'unexpected error')
  return { status: 0, msg: '服务器繁忙，请稍后再试', data: null }
}

/** Small JSON-schema builders so endpoint declarations stay short. Every string has a length cap. */
export const S = {
  object(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
    return { type: 'object', properties, required }
  },
  str(maxLength: number, extra: JsonSchema = {}): JsonSchema {
    return { type: 'string', maxLength, ...extra }
  },
  int(minimum: number, maximum: number): JsonSchema {
    return { type: 'integer', minimum, maximum }
  },
  /** Row id sent by the app. */
  id(): JsonSchema {
    return { type: 'integer', minimum: 1, maximum: 2147483647 }
  },
  /** 0 or 1, as number or text. */
  flag(): JsonSchema {
    return { type: 'integer', enum: [0, 1] }
  },
  /** 1 WeChat Pay, 2 Alipay, 3 UnionPay. */
  payType(): JsonSchema {
    return { type: 'integer', enum: [1, 2, 3] }
  },
  mobile(): JsonSchema {
    return { type: 'string', maxLength: 11, pattern: '^1[0-9]{10}$' }
  },
  /** Yuan amount as typed: "100", "12.5", "12.50". */
  amount(): JsonSchema {
    return { type: 'string', maxLength: 12, pattern: '^[0-9]{1,9}(\\.[0-9]{1,2})?$' }
  },
}
