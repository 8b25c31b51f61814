import { stmt, type Db } from '../db/index'

/** The notice bar text of the home tab. */
export const HOME_NOTICE_KEY = 'home_notice'

export function getConfig<T>(db: Db, key: string, fallback: T): T {
  const row = stmt(db, 'SELECT value FROM app_config WHERE key = ?').get(key) as { value: string } | undefined
  if (!row) return fallback
  try {
    return JSON.parse(row.value) as T
  } catch {
    return fallback
  }
}

/**
 * The values of the keys in @keys (a JSON array of keys) as JSON rows [key, value text]; a column, so the user card
 * can read them with the user's row.
 */
export const CONFIG_COLUMN = `(SELECT json_group_array(json_array(key, value)) FROM app_config
  WHERE key IN (SELECT value FROM json_each(@keys))) AS config`

/** The values of a config column; missing or unreadable ones are left out. */
export function configOf(config: string): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of JSON.parse(config) as [string, string][]) {
    try {
      out[key] = JSON.parse(value)
    } catch {
      // an operator typo in one value should not break the others
    }
  }
  return out
}

const CONFIGS_SQL = `SELECT ${CONFIG_COLUMN}`

/** Several values in one read; missing or unreadable ones are left out. */
export function getConfigs(db: Db, keys: readonly string[]): Record<string, unknown> {
  const r = stmt(db, CONFIGS_SQL).get({ keys: JSON.stringify(keys) }) as { config: string }
  return configOf(r.config)
}

export function setConfig(db: Db, key: string, value: unknown): void {
  stmt(
    db,
    'INSERT INTO app_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value))
}

/** 1 on, 2 off, as the app reads them. */
export interface PaySwitchConfig {
  wechat: 1 | 2
  alipay: 1 | 2
  unionpay: 1 | 2
  is_switch: 1 | 2
}

export const DEFAULT_PAY_SWITCHES: PaySwitchConfig = { wechat: 1, alipay: 1, unionpay: 1, is_switch: 1 }

export function getPaySwitches(db: Db): PaySwitchConfig {
  const v = getConfig<Partial<PaySwitchConfig>>(db, 'pay_switch', {})
  const pick = (x: unknown): 1 | 2 => (x === 2 || x === '2' ? 2 : 1)
  return { wechat: pick(v.wechat), alipay: pick(v.alipay), unionpay: pick(v.unionpay), is_switch: pick(v.is_switch) }
}
