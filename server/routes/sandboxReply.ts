// Answers of the sandbox's tester endpoints: the app's envelope, with an HTTP code that says what went wrong.
import type { FastifyReply } from 'fastify'
import { ApiError, OK_MSG } from '../errors'

/** A refusal: status 0 with the message, under the HTTP code given. */
export const refuse = (reply: FastifyReply, code: number, msg: string) =>
  reply.code(code).send({ status: 0, msg, data: null })

/** Runs a tester action: its data as a status-1 answer; a failure with a message is refused under `failCode`. */
export function testerAction(reply: FastifyReply, failCode: number, run: () => unknown) {
  try {
    return { status: 1, msg: OK_MSG, data: run() }
  } catch (err) {
    if (err instanceof ApiError) return refuse(reply, failCode, err.message)
    throw err
  }
}
