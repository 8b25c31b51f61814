// The API client as every test sees it (imported by tests only). A test file mocks the client with
//   vi.mock('@/utils/request', () => import('<path to>/testing/app/apiMock'))
// and answers by endpoint name with `serve`; every call is recorded.
import { vi } from 'vitest'
import { ApiError } from '@/utils/apiError'
import type { RequestOptions } from '@/utils/request'
import { toast } from './uiMock'

export { ApiError, isReported } from '@/utils/apiError'

export const request =
  vi.fn<(name: string, data?: Record<string, unknown>, opts?: RequestOptions) => Promise<unknown>>()
export const uploadImage = vi.fn<(file: unknown, showLoading?: boolean) => Promise<unknown>>()
export const handleResponseError = vi.fn()
export const preloadPayments = vi.fn(async () => ({}))
export const __resetRequestState = vi.fn()
export const REQUEST_TIMEOUT = 15_000

/** The mock's own loose signature, for a test that drives `request` by hand. */
export type RequestMock = typeof request

export type Handler = (body: Record<string, unknown>) => unknown

/** A handler's refusal as the client rejects after showing it: a reported ApiError. */
function refused(e: unknown): unknown {
  if (e instanceof Error) return e
  const env = (e ?? {}) as { status?: unknown; msg?: unknown }
  return new ApiError('status', Number(env.status) || 0, env.msg ? String(env.msg) : '', e)
}

/** Answers `request` by endpoint name (an unknown name rejects) and records every call; toasts are cleared. */
export function serve(handlers: Record<string, Handler>) {
  const calls: { name: string; body: Record<string, unknown>; opts?: RequestOptions }[] = []
  request.mockReset()
  toast.mockReset()
  request.mockImplementation(async (name, data, opts) => {
    const body = { ...(data ?? {}) }
    calls.push({ name, body, opts })
    const h = handlers[name]
    if (!h) throw refused({ status: 0, msg: 'no such endpoint ' + name })
    try {
      return await h(body)
    } catch (e) {
      throw refused(e)
    }
  })
  return {
    calls,
    handlers,
    names: () => calls.map((c) => c.name),
    bodies: (name: string) => calls.filter((c) => c.name === name).map((c) => c.body),
  }
}

export type FakeServer = ReturnType<typeof serve>
