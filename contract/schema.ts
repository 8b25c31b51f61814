// Body schemas of the endpoints, written once with TypeBox: the JSON schema the server validates with and the
// TypeScript type of the body are the same declaration. Every string has a length cap.
import { Type, type Static, type TObject, type TSchema } from 'typebox'

export type { Static, TObject, TSchema }

/** A body with these fields; `Type.Optional(...)` marks the ones the app may leave out. */
export const body = <P extends Record<string, TSchema>>(properties: P) => Type.Object(properties)

/** Text of at most maxLength characters. */
export const str = (maxLength: number, extra: { minLength?: number; pattern?: string } = {}) =>
  Type.String({ maxLength, ...extra })

export const int = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum })

/** Row id sent by the app. */
export const id = () => Type.Integer({ minimum: 1, maximum: 2147483647 })

/** One of a few whole numbers (numbers sent as text are coerced). */
export const oneOf = <const N extends readonly number[]>(values: N) =>
  Type.Unsafe<N[number]>({ type: 'integer', enum: [...values] })

/** One of a few texts. */
export const oneOfText = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values] })

/** 0 or 1, as number or text. */
export const flag = () => oneOf([0, 1] as const)

/** 1 WeChat Pay, 2 Alipay, 3 UnionPay. */
export const payType = () => oneOf([1, 2, 3] as const)

/** A mainland mobile number: 11 digits, 1 then 3-9. */
export const mobile = () => Type.String({ maxLength: 11, pattern: '^1[3-9][0-9]{9}$' })

/** Yuan amount as typed: "100", "12.5", "12.50". */
export const amount = () => Type.String({ maxLength: 12, pattern: '^[0-9]{1,9}(\\.[0-9]{1,2})?$' })

/** A list page number. */
export const page = () => int(1, 100_000)

/** A value the app may also send as null or "" before it has one. */
export const orBlank = <T extends TSchema>(schema: T) =>
  Type.Union([schema, Type.Null(), Type.String({ maxLength: 0 })])

export const optional = Type.Optional
export const union = Type.Union
export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/**
 * Answer schemas (endpoint's `answer`): what a compiled serializer writes. Every field the answer has must be
 * declared with its type, or it is written converted to the declared one; fields not declared are still written.
 */
export const answer = {
  object: (properties: Record<string, object>) => ({ type: 'object', properties, additionalProperties: true }),
  list: (items: object) => ({ type: 'array', items }),
  text: { type: 'string' },
  whole: { type: 'integer' },
} as const
