// @vitest-environment node
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { freePort } from '../testing/server/freePort'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

/** Every process below `root`, read from ps so the check is the one a person would make. */
function descendants(root: number): number[] {
  const rows = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' })
  const children = new Map<number, number[]>()
  for (const line of rows.trim().split('\n')) {
    const [pid, ppid] = line.trim().split(/\s+/).map(Number)
    children.set(ppid, [...(children.get(ppid) ?? []), pid])
  }
  const out: number[] = []
  const walk = (p: number) => {
    for (const c of children.get(p) ?? []) {
      out.push(c)
      walk(c)
    }
  }
  walk(root)
  return out
}

/** Still running: present and not a zombie waiting for its parent to read its exit. */
function running(pid: number): boolean {
  try {
    const stat = execFileSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' })
    return !stat.trim().startsWith('Z')
  } catch {
    return false
  }
}

let dev: ChildProcess | undefined
let seen: number[] = []
let uploads = ''

afterEach(() => {
  // never leave a dev server behind, even when a check failed half-way
  for (const pid of [dev?.pid, ...seen]) if (pid && running(pid)) process.kill(pid, 'SIGKILL')
  dev = undefined
  seen = []
  if (uploads) rmSync(uploads, { recursive: true, force: true })
})

/** Starts the dev script directly, or under a shell that stands in for npm. */
async function startDev(underShell: boolean): Promise<{ appUrl: string; apiUrl: string; out: () => string }> {
  const [apiPort, appPort] = [await freePort(), await freePort()]
  uploads = mkdtempSync(join(tmpdir(), 'amber-dev-'))
  let out = ''
  const cmd = underShell
    ? ['sh', ['-c', '"$NODE" --import tsx scripts/dev.ts; exit $?']]
    : [process.execPath, ['--import', 'tsx', 'scripts/dev.ts']]
  dev = spawn(cmd[0] as string, cmd[1] as string[], {
    env: {
      ...process.env,
      NODE: process.execPath,
      PORT: String(apiPort),
      DEV_PORT: String(appPort),
      AMBER_DB: ':memory:',
      UPLOAD_DIR: uploads,
      LOG_LEVEL: 'warn',
      PUBLIC_BASE_URL: '',
      AMBER_DEV_API: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const child = dev
  child.stdout!.on('data', (b: Buffer) => (out += b.toString()))
  child.stderr!.on('data', (b: Buffer) => (out += b.toString()))
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no addresses printed:\n${out}`)), 45_000)
    const check = () => {
      if (/\[dev\] API server: .*\n/.test(out)) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout!.on('data', check)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`dev stopped early (${code}):\n${out}`))
    })
  })
  const appUrl = /\[dev\] app \(hot reload\): (\S+?)\/?\n/.exec(out)?.[1] ?? ''
  const apiUrl = /\[dev\] API server: +(\S+)/.exec(out)?.[1] ?? ''
  return { appUrl, apiUrl, out: () => out }
}

async function gone(pids: number[], ms: number): Promise<number[]> {
  const end = Date.now() + ms
  while (pids.some(running) && Date.now() < end) await new Promise((r) => setTimeout(r, 100))
  return pids.filter(running)
}

describe('npm run dev', () => {
  it.each([
    { how: 'SIGINT', signal: 'SIGINT', toParent: false },
    { how: 'SIGTERM', signal: 'SIGTERM', toParent: false },
    // npm or a terminal killed outright: no signal reaches the script itself
    { how: 'its parent being killed', signal: 'SIGKILL', toParent: true },
  ] as const)(
    'prints where the app and the API answer, and $how stops everything it started',
    async ({ signal, toParent }) => {
      const { appUrl, apiUrl, out } = await startDev(toParent)
      expect(appUrl).toMatch(/^http:\/\/localhost:\d+$/)
      expect(apiUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      expect(out()).not.toContain('not answering yet')

      // the page is Vite's (hot reload client in it) and the API is reachable through the app's origin
      expect(await (await fetch(`${appUrl}/`)).text()).toContain('/@vite/client')
      const ask = (base: string) =>
        fetch(`${base}/api/app_ver`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      const viaApp = (await (await ask(appUrl)).json()) as { status: number }
      expect(viaApp.status).toBe(1)
      expect((await ask(apiUrl)).ok).toBe(true)

      seen = descendants(dev!.pid!)
      // the watcher and the server it runs (and the script, under a shell)
      expect(seen.length).toBeGreaterThanOrEqual(toParent ? 3 : 2)

      const exited = new Promise<number | null>((r) => dev!.once('exit', (code) => r(code)))
      dev!.kill(signal)
      if (toParent) {
        await exited
        expect(await gone(seen, 15_000)).toEqual([])
      } else {
        expect(await exited).toBe(0)
        // the script waits for its children before it exits
        expect(seen.filter(running)).toEqual([])
      }
      await expect(fetch(`${apiUrl}/`)).rejects.toThrow()
      await expect(fetch(`${appUrl}/`)).rejects.toThrow()
    },
    90_000,
  )
})
