// Hot-reloading app on Vite, with the API proxied to a reference server that restarts on change.
// Prints both addresses; SIGINT or SIGTERM stops everything it started.
import { spawn, type ChildProcess } from 'node:child_process'
import { createRequire } from 'node:module'
import { connect } from 'node:net'
import { createServer, type ViteDevServer } from 'vite'

const apiPort = Number(process.env.PORT || '8080')
const appPort = Number(process.env.DEV_PORT || '5173')
const apiUrl = process.env.AMBER_DEV_API || `http://127.0.0.1:${apiPort}`
// vite.config.ts reads this when the dev server loads it
process.env.AMBER_DEV_API = apiUrl

let vite: ViteDevServer | undefined
let api: ChildProcess | undefined
let stopping = false

/** Signals the server's whole process group: tsx watch and the node it runs. */
function signalGroup(signal: NodeJS.Signals): void {
  if (!api?.pid) return
  try {
    process.kill(-api.pid, signal)
  } catch {
    // already gone
  }
}

function apiGroupAlive(): boolean {
  if (!api?.pid) return false
  try {
    process.kill(-api.pid, 0)
    return true
  } catch {
    return false
  }
}

/** Waits until no process of the server's group is left (the watcher may exit before the server does). */
async function apiGone(ms: number): Promise<void> {
  const end = Date.now() + ms
  while (apiGroupAlive()) {
    if (Date.now() > end) {
      signalGroup('SIGKILL')
      return
    }
    await new Promise((r) => setTimeout(r, 50))
  }
}

async function stop(code: number): Promise<never> {
  if (stopping) {
    // a second signal: do not wait for a polite close
    signalGroup('SIGKILL')
    process.exit(code)
  }
  stopping = true
  signalGroup('SIGTERM')
  await Promise.allSettled([vite?.close(), apiGone(5000)])
  process.exit(code)
}

process.on('SIGINT', () => void stop(0))
process.on('SIGTERM', () => void stop(0))
// the parent (npm, a terminal) went away without a signal reaching us: stop rather than linger
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) void stop(0)
}, 1000).unref()

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect({ port, host: '127.0.0.1' }, () => {
      s.destroy()
      resolve(true)
    })
    s.on('error', () => resolve(false))
  })
}

async function waitForPort(port: number, ms: number): Promise<boolean> {
  const end = Date.now() + ms
  while (Date.now() < end && !stopping) {
    if (await portOpen(port)) return true
    await new Promise((r) => setTimeout(r, 200))
  }
  return false
}

try {
  vite = await createServer({ server: { host: true, port: appPort } })
  await vite.listen()
} catch (err) {
  console.error('[dev] the app server did not start:', err)
  await stop(1)
}
const appUrls = vite!.resolvedUrls!
const appUrl = appUrls.local[0].replace(/\/$/, '')

// The server's links (pay pages, images, uploads) point at the app's origin, which proxies them.
if (!stopping) {
  const tsx = createRequire(import.meta.url).resolve('tsx/cli')
  api = spawn(process.execPath, [tsx, 'watch', '--clear-screen=false', 'server/main.ts'], {
    stdio: 'inherit',
    // its own process group, so one signal reaches the watcher and the server it restarts
    detached: true,
    env: { ...process.env, PORT: String(apiPort), PUBLIC_BASE_URL: process.env.PUBLIC_BASE_URL || appUrl },
  })
  api.on('exit', (code, signal) => {
    if (!stopping) console.error(`[dev] the API server stopped (${signal ?? code}); the app keeps running`)
  })
}

const up = await waitForPort(apiPort, 30_000)
if (!stopping) {
  console.log(
    [
      '',
      `[dev] app (hot reload): ${appUrl}/`,
      ...appUrls.network.map((u) => `[dev]   on the network: ${u}`),
      `[dev] API server:       ${apiUrl}${up ? '' : ' (not answering yet)'}`,
      '[dev] Ctrl-C stops both.',
      '',
    ].join('\n'),
  )
}
