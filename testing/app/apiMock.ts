// The API client as every test sees it (imported by tests only). A test file mocks the client with
//   vi.mock('@/utils/request', () => import('<path to>/testing/app/apiMock'))
// and answers by endpoint name with `serve`; every call is recorded.
import { vi } from 'vitest'
import type { RequestOptions } from '@/utils/request'
import { toast } from './uiMock'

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

/** Answers `request` by endpoint name (an unknown name rejects) and records every call; toasts are cleared. */
export function serve(handlers: Record<string, Handler>) {
  const calls: { name: string; body: Record<string, unknown>; opts?: RequestOptions }[] = []
  request.mockReset()
  toast.mockReset()
  request.mockImplementation(async (name, data, opts) => {
    const body = { ...(data ?? {}) }
    calls.push({ name, body, opts })
    const h = handlers[name]
    if (!h) throw { status: 0, msg: 'no such endpoint ' + name }
    return h(body)
  })
  return {
    calls,
    handlers,
    names: () => calls.map((c) => c.name),
    bodies: (name: string) => calls.filter((c) => c.name === name).map((c) => c.body),
  }
}

export type FakeServer = ReturnType<typeof serve>
