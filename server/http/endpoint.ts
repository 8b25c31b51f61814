// Declares the POST /api/<name> endpoints: session check, body validation with the endpoint's own messages, and
// the `{status, msg, data}` envelope around whatever the handler returns.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../../contract/envelope'
import type { ServerContext } from '../context'
import { Answer, ApiError, fail, NOT_LOGGED_IN, NOT_VERIFIED, OK_MSG } from '../errors'
import { findSessionUser, type SessionUser } from '../repo/sessions'
import { body as emptyBody, type Static, type TSchema } from './schema'

export type { Envelope }

export type AuthMode = boolean | 'verified' | 'optional'

export interface Call<B, U> {
  body: B
  user: U
  ctx: ServerContext
  req: FastifyRequest
  reply: FastifyReply
}

/**
 * A field's refusal: one text for whatever is wrong with it, or `bad` with the texts of a missing (`missing`) and a
 * too long (`long`) value where a prompt ("请输入…") or a length ("最多…个字") would misname the other faults.
 */
export type FieldMessage = string | { bad: string; missing?: string; long?: string }

export interface EndpointOptions<S extends TSchema> {
  /** true: session required (-1 without); 'verified': also real-name (-9 without); 'optional': user or null. */
  auth: AuthMode
  /** Body schema (http/schema.ts); the handler's body type comes from it. Defaults to "any object". */
  body?: S
  /** Message per field when that field fails validation. */
  messages?: Record<string, FieldMessage>
  /** Body is multipart/form-data (read it with req.file()); needs the multipart plugin in scope. */
  multipart?: boolean
  /**
   * Schema of a success answer's `data` (http/schema.ts `answer`): its envelope is then written by a serializer
   * compiled from it instead of JSON.stringify, for the endpoints every screen calls.
   */
  answer?: object
}

const NAME = /^[A-Za-z][A-Za-z0-9_]*$/
const ANY_OBJECT = emptyBody({})

/**
 * Declares POST /api/<name>. The handler returns the data of a status-1 answer, an Answer, or throws ApiError.
 */
export function endpoint<S extends TSchema = typeof ANY_OBJECT>(
  app: FastifyInstance,
  name: string,
  opts: EndpointOptions<S> & { auth: true | 'verified' },
  handler: (call: Call<Static<S>, SessionUser>) => unknown,
): void
export function endpoint<S extends TSchema = typeof ANY_OBJECT>(
  app: FastifyInstance,
  name: string,
  opts: EndpointOptions<S> & { auth: false | 'optional' },
  handler: (call: Call<Static<S>, SessionUser | null>) => unknown,
): void
export function endpoint<S extends TSchema>(
  app: FastifyInstance,
  name: string,
  opts: EndpointOptions<S>,
  handler: ((call: Call<Static<S>, SessionUser>) => unknown) | ((call: Call<Static<S>, SessionUser | null>) => unknown),
): void {
  // The overloads tie a non-null user to the auth modes that guarantee one.
  const run = handler as (call: Call<Static<S>, SessionUser | null>) => unknown
  if (!NAME.test(name)) throw new Error(`bad endpoint name: ${name}`)
  const schema = (opts.body ?? ANY_OBJECT) as S
  const envelope = opts.answer
    ? { type: 'object', properties: { status: { type: 'integer' }, msg: { type: 'string' }, data: opts.answer } }
    : null
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/api/' + name,
    {
      schema: opts.multipart ? undefined : { body: schema },
      attachValidation: true,
      preValidation: (req, _reply, done) => {
        // The app may post no body at all for calls without fields.
        if (req.body === undefined || req.body === null) req.body = {} as Static<S>
        done()
      },
    },
    async (req, reply) => {
      const ctx = app.amber
      let user: SessionUser | null = null
      if (opts.auth) {
        user = findSessionUser(ctx.db, req.headers.token, ctx.now())
        if (!user && opts.auth !== 'optional') throw new ApiError(-1, NOT_LOGGED_IN)
        const mustVerify = opts.auth === 'verified' || !!ctx.settings.verifiedEndpoints?.includes(name)
        if (user && mustVerify && !user.isRel) throw new ApiError(-9, NOT_VERIFIED)
      }
      if (req.validationError) throw fail(validationMessage(req.validationError.validation, opts.messages))
      const result = await run({ body: req.body as Static<S>, user, ctx, req, reply })
      if (result instanceof Answer) return { status: result.status, msg: result.msg, data: result.data ?? null }
      // compiled once per route and schema (Fastify keeps it); a custom serializer sets no content type itself
      if (envelope && result != null) {
        reply.type('application/json; charset=utf-8').serializer(reply.compileSerializationSchema(envelope))
      }
      return { status: 1, msg: OK_MSG, data: result ?? null }
    },
  )
}

interface AjvError {
  keyword: string
  instancePath?: string
  params?: Record<string, unknown>
}

// Without a field's own message: what is wrong, never the field's name, which tells a player nothing.
const FALLBACK = { bad: '提交的内容格式不正确', missing: '提交的内容不完整', long: '提交的内容过长' }

export function validationMessage(errors: unknown, messages: Record<string, FieldMessage> = {}): string {
  const first = (Array.isArray(errors) ? errors[0] : undefined) as AjvError | undefined
  if (!first) return FALLBACK.bad
  const path = (first.instancePath ?? '').split('/').filter(Boolean)
  const field =
    first.keyword === 'required' ? String(first.params?.missingProperty ?? '') : (path[0] ?? '').replace(/~1/g, '/')
  const own = field ? messages[field] : undefined
  if (typeof own === 'string') return own
  const m = own ?? FALLBACK
  if (first.keyword === 'required') return m.missing ?? m.bad
  if (first.keyword === 'maxLength' || first.keyword === 'maxItems') return m.long ?? m.bad
  return m.bad
}

interface HttpishError {
  statusCode?: number
  code?: string
  validation?: unknown
  message?: string
}

/** Maps any thrown value to a failure envelope; unexpected ones are logged. */
export function errorEnvelope(err: unknown, log: FastifyBaseLogger): Envelope<unknown> {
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
