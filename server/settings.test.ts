// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadMigrations, migrate, openDb } from './db/index'
import { settingsFromEnv, SettingsError } from './settings'

// Each case passes its own env object, so the process.env default of settingsFromEnv never applies
// and variables set on the machine cannot change a result.
describe('settings from the environment', () => {
  it('has working defaults', () => {
    // toEqual compares the whole object, so a new setting with a default has to be added here too.
    // Settings such as corsOrigins or dispatchAfterSeconds are missing because they get no key
    // while their variable is unset.
    expect(settingsFromEnv({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dbPath: 'data/amberisle.db',
      publicBaseUrl: 'http://localhost:8080',
      smsMode: 'log',
      smsFixedCode: null,
      payMode: 'sandbox',
      uploadDir: 'data/uploads',
      logLevel: 'info',
      appDist: 'dist',
      appVersionAndroid: 119,
      appVersionIos: 119,
      wgtVersionAndroid: 119,
      wgtVersionIos: 119,
      appUpdateForced: 0,
      appIosUrl: '',
      verifiedEndpoints: ['recharge', 'settlement_income'],
      ipLimits: {
        sms: { max: 20, windowSeconds: 600 },
        login: { max: 30, windowSeconds: 600 },
        pay: { max: 120, windowSeconds: 60 },
      },
    })
  })

  it('derives the public URL from the port and drops a trailing slash', () => {
    expect(settingsFromEnv({ PORT: '9000' }).publicBaseUrl).toBe('http://localhost:9000')
    expect(settingsFromEnv({ PUBLIC_BASE_URL: 'https://amber.example/' }).publicBaseUrl).toBe('https://amber.example')
  })

  it('takes a draw seed in the sandbox', () => {
    expect(settingsFromEnv({ AMBER_DRAW_SEED: ' e2e ' }).drawSeed).toBe('e2e')
  })

  it('takes a seed key of 64 hex characters, and none by default', () => {
    // 32 pairs make exactly 64 characters; the mixed case shows that both cases pass and that the
    // key is kept as typed, less the outer spaces.
    const key = 'aB'.repeat(32)
    expect(settingsFromEnv({ FAIR_SEED_KEY: ` ${key} ` }).fairSeedKey).toBe(key)
    expect(settingsFromEnv({}).fairSeedKey).toBeUndefined()
  })

  // The trailing comma leaves an empty entry after the split, which is filtered out. An empty list
  // needs a word of its own, since a blank variable falls back to the default endpoints.
  it.each([
    ['recharge, ling_task ,', ['recharge', 'ling_task']],
    ['none', []],
    ['-', []],
  ])('reads AMBER_VERIFIED_ENDPOINTS %j', (raw, list) => {
    expect(settingsFromEnv({ AMBER_VERIFIED_ENDPOINTS: raw }).verifiedEndpoints).toEqual(list)
  })

  it('accepts the fixed SMS code only with a six-digit code in the sandbox', () => {
    expect(settingsFromEnv({ SMS_MODE: 'fixed', AMBER_SMS_FIXED_CODE: '246810' }).smsFixedCode).toBe('246810')
  })

  // The second column is the variable the message must name, so the order of checks matters: a
  // draw seed with PAY_MODE=live is refused for the seed, before the payment mode is looked at.
  // The two bad seed keys fail differently: 62 characters is too short, while 64 times "z" has the
  // right length but is not hex.
  it.each([
    [{ SMS_MODE: 'fixed' }, 'AMBER_SMS_FIXED_CODE'],
    [{ SMS_MODE: 'fixed', AMBER_SMS_FIXED_CODE: '12ab56' }, 'AMBER_SMS_FIXED_CODE'],
    [{ SMS_MODE: 'fixed', AMBER_SMS_FIXED_CODE: '123456', PAY_MODE: 'live' }, 'PAY_MODE'],
    [{ SMS_MODE: 'carrier-pigeon' }, 'SMS_MODE'],
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ APP_UPDATE_FORCED: '2' }, 'APP_UPDATE_FORCED'],
    [{ APP_VERSION_ANDROID: '1.2' }, 'APP_VERSION_ANDROID'],
    [{ PUBLIC_BASE_URL: 'javascript:alert(1)' }, 'PUBLIC_BASE_URL'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    // foreseeable draws where real money could move
    [{ AMBER_DRAW_SEED: 'abc', PAY_MODE: 'live' }, 'AMBER_DRAW_SEED'],
    [{ AMBER_DRAW_SEED: 'x'.repeat(201) }, 'AMBER_DRAW_SEED'],
    [{ AMBER_VERIFIED_ENDPOINTS: 'recharge;drop table' }, 'AMBER_VERIFIED_ENDPOINTS'],
    [{ FAIR_SEED_KEY: 'ab'.repeat(31) }, 'FAIR_SEED_KEY'],
    [{ FAIR_SEED_KEY: 'zz'.repeat(32) }, 'FAIR_SEED_KEY'],
  ])('refuses %j', (env, name) => {
    expect(() => settingsFromEnv(env)).toThrow(SettingsError)
    // A string given to toThrow only has to occur somewhere in the message.
    expect(() => settingsFromEnv(env)).toThrow(name)
  })
})

describe('migrations', () => {
  it('apply once, in order, and a file database runs in WAL mode with foreign keys', () => {
    const dir = mkdtempSync(join(tmpdir(), 'amber-db-'))
    try {
      // Nothing has created "sub", so this also needs openDb to make the parent directory. A real
      // file is required because an in-memory SQLite database cannot use WAL.
      const db = openDb(join(dir, 'sub', 'a.db'))
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
      const versions = db.prepare('SELECT version FROM schema_version ORDER BY version').pluck().all()
      expect(versions).toEqual(loadMigrations().map((m) => m.version))
      // openDb has already applied the migrations, so none is left to count.
      expect(migrate(db)).toBe(0)
      // The pattern ties the refusal to the foreign key, so another failing constraint would not
      // pass.
      expect(() => db.prepare('INSERT INTO sessions VALUES (?, ?, ?, ?)').run('h', 12345, 0, 1)).toThrow(/FOREIGN KEY/)
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('a later migration runs on an existing database', () => {
    const db = openDb(':memory:')
    const later = [
      ...loadMigrations(),
      { version: 999, name: 'extra', sql: 'CREATE TABLE extra (id INTEGER PRIMARY KEY);' },
    ]
    // Only version 999 counts; the others were recorded when the database was opened.
    expect(migrate(db, later)).toBe(1)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'extra'").get()).toEqual({ name: 'extra' })
    db.close()
  })

  it('an earlier number that arrives after a later one has run is still applied, once', () => {
    const all = loadMigrations()
    const db = openDb(':memory:')
    const late = { version: 6, name: 'late', sql: 'CREATE TABLE late_arrival (id INTEGER PRIMARY KEY);' }
    // The test needs an unused number; if a real migration takes 6, it stops here instead of at a
    // puzzling count below.
    expect(all.some((m) => m.version === late.version)).toBe(false)
    const withLate = [...all, late].sort((a, b) => a.version - b.version)
    // A runner that looked only at the highest recorded version would pass over a late, lower
    // number and return 0.
    expect(migrate(db, withLate)).toBe(1)
    expect(migrate(db, withLate)).toBe(0)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'late_arrival'").get()).toEqual({
      name: 'late_arrival',
    })
    db.close()
  })
})
