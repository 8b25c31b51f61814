import type { TestProject } from 'vitest/node'
import { startTestServer } from '../testing/server'

let close: (() => Promise<void>) | undefined

// One reference server with a temporary database serves the built app to every journey.
export async function setup(project: TestProject): Promise<void> {
  const server = await startTestServer({ appDist: 'dist' })
  close = server.close
  project.provide('baseUrl', server.url)
}

export async function teardown(): Promise<void> {
  await close?.()
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}
