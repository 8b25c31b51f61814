import { tmpdir } from 'node:os'
import { join } from 'node:path'

export type SmsMode = 'log' | 'fixed'
export type IpLimitName = 'sms' | 'login' | 'pay'
/** At most `max` calls per client address in a window of `windowSeconds`. */
export interface IpLimit {
  max: number
  windowSeconds: number
}
export type PayMode = 'sandbox'

export interface Settings {
  port: number
  host: string
  /** SQLite file, or ':memory:' */
  dbPath: string
  /** Origin the outside world uses to reach this server; no trailing slash. */
  publicBaseUrl: string
  smsMode: SmsMode
  /** Only used in fixed mode; there is no built-in value. */
  smsFixedCode: string | null
  payMode: PayMode
  uploadDir: string
  logLevel: string
  /** Directory of the built app; served when it exists. */
  appDist: string
  appVersionAndroid: number
  appVersionIos: number
  wgtVersionAndroid: number
  wgtVersionIos: number
  appUpdateForced: 0 | 1
  appIosUrl: string
  /** Seed of a repeatable draw stream (tests); sandbox only, none by default. */
  drawSeed?: string | null
  /** Key (64 hex characters) sealing the draw seeds not yet revealed; absent: a key file beside the database. */
  fairSeedKey?: string | null
  /** Seconds before the sandbox courier picks up a requested shipment, and between its reports; 0 = off. Default 60. */
  dispatchAfterSeconds?: number
  /** Seconds before the sandbox reviewer decides a new welfare room; 0 = off. Default 60. */
  welfareReviewSeconds?: number
  /** Seconds before the sandbox reviewer approves a commission withdrawal; 0 = off. Default 60. */
  withdrawalReviewSeconds?: number
  /** Endpoints that answer -9 until the user's identity is verified; none when absent. */
  verifiedEndpoints?: string[]
  /** Origins whose pages may call the API; absent: this server's own origin and the native shells'. */
  corsOrigins?: string[]
  /** Proxies whose X-Forwarded-For names the client (a hop count, or addresses and ranges); absent: none. */
  trustProxy?: number | string[]
  /** Per-address limits on sending codes, logging in and creating payments; a limit absent or null is off. */
  ipLimits?: Partial<Record<IpLimitName, IpLimit | null>>
}

/** The native shells' pages: Capacitor's iOS scheme and its Android https scheme. */
export const SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost']

/** Per address: codes sent, logins tried, payments created. Generous, since a carrier's NAT puts many players on one. */
export const DEFAULT_IP_LIMITS: Record<IpLimitName, IpLimit> = {
  sms: { max: 20, windowSeconds: 600 },
  login: { max: 30, windowSeconds: 600 },
  pay: { max: 120, windowSeconds: 60 },
}

const ORIGIN = /^(https?|capacitor|ionic):\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/
const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal']
const ADDRESS = /^([0-9.]+|[0-9A-Fa-f:.]+)(\/\d{1,3})?$/

/** Recharge and the commission withdrawal need a verified identity unless AMBER_VERIFIED_ENDPOINTS says otherwise. */
export const DEFAULT_VERIFIED_ENDPOINTS = ['recharge', 'settlement_income']

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function text(env: Env, name: string, fallback: string): string {
  const v = env[name]
  return v === undefined || v.trim() === '' ? fallback : v.trim()
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, String(fallback))
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`)
  const n = Number(raw)
  if (n < min || n > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${n}`)
  return n
}

/** Checks a complete settings object; throws SettingsError on the first problem. */
export function validateSettings(s: Settings): Settings {
  if (!Number.isInteger(s.port) || s.port < 0 || s.port > 65535) throw new SettingsError('PORT must be 0..65535')
  if (!/^https?:\/\/[^\s/]+(\/[^\s]*)?$/.test(s.publicBaseUrl)) {
    throw new SettingsError(`PUBLIC_BASE_URL must be an http(s) URL, got "${s.publicBaseUrl}"`)
  }
  if (s.smsMode !== 'log' && s.smsMode !== 'fixed') throw new SettingsError('SMS_MODE must be "log" or "fixed"')
  // Checked before the payment mode itself, so the refusal names the switch.
  if (s.drawSeed) {
    // Foreseeable draws are only acceptable where no real money moves.
    if (s.payMode !== 'sandbox') throw new SettingsError('AMBER_DRAW_SEED is only allowed with PAY_MODE=sandbox')
    if (s.drawSeed.length > 200) throw new SettingsError('AMBER_DRAW_SEED must be at most 200 characters')
  }
  if (s.fairSeedKey && !/^[0-9a-fA-F]{64}$/.test(s.fairSeedKey)) {
    throw new SettingsError('FAIR_SEED_KEY must be 64 hex characters')
  }
  if (s.payMode !== 'sandbox') throw new SettingsError('PAY_MODE must be "sandbox" (the only payment mode so far)')
  if (s.smsMode === 'fixed') {
    // A fixed code lets anyone log in as anyone: only acceptable where no real money moves.
    if (s.payMode !== 'sandbox') throw new SettingsError('SMS_MODE=fixed is only allowed with PAY_MODE=sandbox')
    if (!s.smsFixedCode || !/^\d{6}$/.test(s.smsFixedCode)) {
      throw new SettingsError('SMS_MODE=fixed needs AMBER_SMS_FIXED_CODE set to six digits')
    }
  }
  if (!LOG_LEVELS.includes(s.logLevel)) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)
  if (s.appUpdateForced !== 0 && s.appUpdateForced !== 1) throw new SettingsError('APP_UPDATE_FORCED must be 0 or 1')
  const d = s.dispatchAfterSeconds
  if (d !== undefined && (!Number.isInteger(d) || d < 0 || d > 86400)) {
    throw new SettingsError('DISPATCH_AFTER_SECONDS must be a whole number from 0 to 86400')
  }
  const w = s.welfareReviewSeconds
  if (w !== undefined && (!Number.isInteger(w) || w < 0 || w > 86400)) {
    throw new SettingsError('WELFARE_REVIEW_SECONDS must be a whole number from 0 to 86400')
  }
  const r = s.withdrawalReviewSeconds
  if (r !== undefined && (!Number.isInteger(r) || r < 0 || r > 86400)) {
    throw new SettingsError('WITHDRAWAL_REVIEW_SECONDS must be a whole number from 0 to 86400')
  }
  for (const o of s.corsOrigins ?? []) {
    if (o !== '*' && !ORIGIN.test(o))
      throw new SettingsError(`CORS_ORIGINS must list origins (scheme://host[:port]), got "${o}"`)
  }
  const tp = s.trustProxy
  if (typeof tp === 'number' && (!Number.isInteger(tp) || tp < 1 || tp > 10)) {
    throw new SettingsError('TRUST_PROXY hop count must be 1 to 10')
  }
  for (const a of Array.isArray(tp) ? tp : []) {
    if (!PROXY_NAMES.includes(a) && !ADDRESS.test(a)) {
      throw new SettingsError(`TRUST_PROXY must be a hop count or a list of addresses, got "${a}"`)
    }
  }
  for (const [name, lim] of Object.entries(s.ipLimits ?? {})) {
    if (!lim) continue
    const ok =
      Number.isInteger(lim.max) && lim.max >= 1 && Number.isInteger(lim.windowSeconds) && lim.windowSeconds >= 1
    if (!ok || lim.windowSeconds > 86400)
      throw new SettingsError(`the ${name} limit needs whole numbers: 1+ calls per 1..86400 s`)
  }
  for (const name of s.verifiedEndpoints ?? []) {
    if (!/^[A-Za-z][A-Za-z0-9_]{0,63}$/.test(name)) {
      throw new SettingsError(`AMBER_VERIFIED_ENDPOINTS must list endpoint names, got "${name}"`)
    }
  }
  return s
}

/** "a, b" -> ['a', 'b']; "-" or "none" -> [] (no endpoint needs a verified identity). */
function nameList(env: Env, name: string, fallback: readonly string[]): string[] {
  const raw = text(env, name, fallback.join(','))
  if (raw === '-' || raw === 'none') return []
  return raw
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
}

/** "N/SECONDS" (N calls per SECONDS per address), "0" or "off" for none. */
function ipLimit(env: Env, name: string, fallback: IpLimit): IpLimit | null {
  const raw = text(env, name, `${fallback.max}/${fallback.windowSeconds}`)
  if (raw === '0' || raw === 'off') return null
  const m = /^(\d{1,7})\/(\d{1,5})$/.exec(raw)
  if (!m) throw new SettingsError(`${name} must be calls/seconds such as "20/600", or 0 for none; got "${raw}"`)
  return { max: Number(m[1]), windowSeconds: Number(m[2]) }
}

function trustProxy(env: Env): number | string[] | undefined {
  const raw = text(env, 'TRUST_PROXY', '')
  if (raw === '' || raw === '0' || raw === 'none') return undefined
  if (/^\d+$/.test(raw)) return Number(raw)
  return raw
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
}

export function settingsFromEnv(env: Env = process.env): Settings {
  const port = int(env, 'PORT', 8080, 0, 65535)
  const smsMode = text(env, 'SMS_MODE', 'log') as SmsMode
  const payMode = text(env, 'PAY_MODE', 'sandbox') as PayMode
  const forced = int(env, 'APP_UPDATE_FORCED', 0, 0, 1) as 0 | 1
  return validateSettings({
    port,
    host: text(env, 'HOST', '0.0.0.0'),
    dbPath: text(env, 'AMBER_DB', 'data/amberisle.db'),
    publicBaseUrl: text(env, 'PUBLIC_BASE_URL', `http://localhost:${port}`).replace(/\/+$/, ''),
    smsMode,
    smsFixedCode: env.AMBER_SMS_FIXED_CODE?.trim() || null,
    payMode,
    uploadDir: text(env, 'UPLOAD_DIR', 'data/uploads'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    appDist: text(env, 'APP_DIST', 'dist'),
    appVersionAndroid: int(env, 'APP_VERSION_ANDROID', 119, 1, 999999999),
    appVersionIos: int(env, 'APP_VERSION_IOS', 119, 1, 999999999),
    wgtVersionAndroid: int(env, 'APP_WGT_VERSION_ANDROID', 119, 1, 999999999),
    wgtVersionIos: int(env, 'APP_WGT_VERSION_IOS', 119, 1, 999999999),
    appUpdateForced: forced,
    appIosUrl: text(env, 'APP_IOS_URL', ''),
    ...(env.AMBER_DRAW_SEED?.trim() ? { drawSeed: env.AMBER_DRAW_SEED.trim() } : {}),
    ...(env.FAIR_SEED_KEY?.trim() ? { fairSeedKey: env.FAIR_SEED_KEY.trim() } : {}),
    verifiedEndpoints: nameList(env, 'AMBER_VERIFIED_ENDPOINTS', DEFAULT_VERIFIED_ENDPOINTS),
    ...(text(env, 'CORS_ORIGINS', '') !== '' ? { corsOrigins: nameList(env, 'CORS_ORIGINS', []) } : {}),
    ...(trustProxy(env) !== undefined ? { trustProxy: trustProxy(env) } : {}),
    ipLimits: {
      sms: ipLimit(env, 'LIMIT_SMS_PER_IP', DEFAULT_IP_LIMITS.sms),
      login: ipLimit(env, 'LIMIT_LOGIN_PER_IP', DEFAULT_IP_LIMITS.login),
      pay: ipLimit(env, 'LIMIT_PAY_PER_IP', DEFAULT_IP_LIMITS.pay),
    },
    // left out when unset: the dispatch simulator then uses its default
    ...(text(env, 'DISPATCH_AFTER_SECONDS', '') !== ''
      ? { dispatchAfterSeconds: int(env, 'DISPATCH_AFTER_SECONDS', 60, 0, 86400) }
      : {}),
    ...(text(env, 'WELFARE_REVIEW_SECONDS', '') !== ''
      ? { welfareReviewSeconds: int(env, 'WELFARE_REVIEW_SECONDS', 60, 0, 86400) }
      : {}),
    ...(text(env, 'WITHDRAWAL_REVIEW_SECONDS', '') !== ''
      ? { withdrawalReviewSeconds: int(env, 'WITHDRAWAL_REVIEW_SECONDS', 60, 0, 86400) }
      : {}),
  })
}

/** Settings for tests: in-memory db, fixed SMS code 123456, quiet log, uploads in the temp dir, no per-address limits. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const base: Settings = {
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    publicBaseUrl: 'http://127.0.0.1:8080',
    smsMode: 'fixed',
    smsFixedCode: '123456',
    payMode: 'sandbox',
    // One fixed scratch dir, so test runs do not pile up directories.
    uploadDir: join(tmpdir(), 'amber-test-uploads'),
    logLevel: 'warn',
    appDist: process.env.APP_DIST || 'dist',
    appVersionAndroid: 119,
    appVersionIos: 119,
    wgtVersionAndroid: 119,
    wgtVersionIos: 119,
    appUpdateForced: 0,
    appIosUrl: '',
  }
  return validateSettings({ ...base, ...overrides })
}
