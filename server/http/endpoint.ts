// Declares the POST /api/<name> endpoints: session check, body validation with the endpoint's own messages, and
// the `{status, msg, data}` envelope around whatever the handler returns; body and answer types come from the
// endpoint map (contract/endpoints.ts).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { BODIES } from '../../contract/bodies/index'
import type { Envelope } from '../../contract/envelope'
import type { EndpointAnswer, EndpointName, ReceivedBody } from '../../contract/endpoints'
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

export interface EndpointOptions {
  /** true: session required (-1 without); 'verified': also real-name (-9 without); 'optional': user or null. */
  auth: AuthMode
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

/** An endpoint a test declares for itself: not in the map, so it brings its own body schema and answers anything. */
export type TestName = `test_${string}`

export interface TestEndpointOptions<S extends TSchema> extends EndpointOptions {
  /** Body schema; defaults to "any object". */
  body?: S
}

type KeysOf<T> = T extends unknown ? keyof T : never
type At<T, K> = T extends unknown ? (K extends keyof T ? T[K] : never) : never

/**
 * R, with every field the contract type T lacks turned into `never`, at any depth: returning an object with an
 * extra field then fails to compile instead of being silently widened to T.
 */
type NoExtra<R, T> = R extends readonly (infer E)[]
  ? readonly NoExtra<E, At<T, number>>[]
  : R extends object
    ? { [K in keyof R]: K extends KeysOf<T> ? NoExtra<R[K], At<T, K>> : never }
    : R

/** A returned R checked against the contract type T: an Answer passes, an R with a field too many does not. */
type Checked<R, T> = R extends Answer ? R : R extends T ? R & NoExtra<R, T> : T

/** The handler H of endpoint N, with its return checked against the contract answer of N. */
type Handler<H, N extends EndpointName> = H extends (call: infer C) => infer R
  ? (call: C) => Checked<Awaited<R>, EndpointAnswer<N>> | Promise<Checked<Awaited<R>, EndpointAnswer<N>>>
  : never

const NAME = /^[A-Za-z][A-Za-z0-9_]*$/
const ANY_OBJECT = emptyBody({})
const SCHEMAS: Readonly<Record<string, TSchema>> = BODIES

/** The user a handler sees: one is guaranteed by the auth modes that require a session. */
type UserOf<A extends AuthMode> = A extends true | 'verified' ? SessionUser : SessionUser | null

/**
 * Declares POST /api/<name>, its body schema looked up by name in the contract (contract/bodies). The handler
 * returns the data of a status-1 answer (exactly the contract's answer type of the name), an Answer, or throws
 * ApiError.
 */
export function endpoint<A extends AuthMode, S extends TSchema = typeof ANY_OBJECT>(
  app: FastifyInstance,
  name: TestName,
  opts: TestEndpointOptions<S> & { auth: A },
  handler: (call: Call<Static<S>, UserOf<A>>) => unknown,
): void
// The map's signature comes last, so that a route's type error is reported against it.
export function endpoint<
  N extends EndpointName,
  A extends AuthMode,
  H extends (call: Call<ReceivedBody<N>, UserOf<A>>) => unknown,
>(app: FastifyInstance, name: N, opts: EndpointOptions & { auth: A }, handler: H & Handler<H, N>): void
export function endpoint(
  app: FastifyInstance,
  name: string,
  opts: TestEndpointOptions<TSchema>,
  handler: (call: Call<never, never>) => unknown,
): void {
  const run = handler as (call: Call<unknown, SessionUser | null>) => unknown
  if (!NAME.test(name)) throw new Error(`bad endpoint name: ${name}`)
  const schema = opts.body ?? SCHEMAS[name] ?? ANY_OBJECT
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
        const mustVerify = opts.auth === 'verified' || !!ctx.settings.verifiedEndpoints?.includes(name)
        if (user && mustVerify && !user.isRel) throw new ApiError(-9, NOT_VERIFIED)
      }
      if (req.validationError) throw fail(validationMessage(req.validationError.validation, opts.messages))
      const result = await run({ body: req.body, user, ctx, req, reply })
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
