// The app's `go` as tests see it (imported by tests only):
//   vi.mock('@/utils/go', () => import('<path to>/testing/app/goMock'))
// and each call is recorded; it opens nothing.
import { vi } from 'vitest'

export const go = vi.fn(async (_url?: string): Promise<void> => undefined)
