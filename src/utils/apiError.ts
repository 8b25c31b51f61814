/**
 * How a call failed: the server answered a failure status (`status`), answered without an envelope (`http`:
 * an HTTP error, text that is no envelope), or did not answer (`network`).
 */
export type ApiErrorKind = 'status' | 'http' | 'network'

/** What `request` and `uploadImage` reject with. */
export class ApiError extends Error {
  override readonly name = 'ApiError'
  constructor(
    readonly kind: ApiErrorKind,
    /** the envelope's status; for `http` the HTTP status; 0 without an answer */
    readonly status: number,
    message: string,
    /** the envelope, or the HTTP body as text or JSON; nothing for `network` */
    readonly body?: unknown,
    /** the client has already shown the failure to the user (toast, dialog, login prompt) */
    readonly reported = true,
  ) {
    super(message)
  }
}

/** A rejection that the API client has already shown to the user, as such or as the cause of another error. */
export function isReported(e: unknown): boolean {
  for (let c = e, depth = 0; c && depth < 5; c = (c as { cause?: unknown }).cause, depth++) {
    if (c instanceof ApiError) return c.reported
  }
  return false
}
