// Synchronous key-value store on the device. Values are kept as JSON text.
function store(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = store()?.getItem(key)
  if (raw == null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  try {
    store()?.setItem(key, JSON.stringify(value))
  } catch (e) {
    console.error('at platform/storage:setStorageSync', e)
  }
}

export function removeStorageSync(key: string): void {
  store()?.removeItem(key)
}

export function clearStorageSync(): void {
  store()?.clear()
}

// This run of the app only: kept through a reload of the web app, gone when it is closed.
function session(): Storage | undefined {
  try {
    return globalThis.sessionStorage
  } catch {
    return undefined
  }
}

export function getSessionValue<T = unknown>(key: string): T | null {
  const raw = session()?.getItem(key)
  if (raw == null) return null
  try {
    return JSON.parse(raw) as T
  } catch {
    return null
  }
}

export function setSessionValue(key: string, value: unknown): void {
  try {
    session()?.setItem(key, JSON.stringify(value))
  } catch (e) {
    console.error('at platform/storage:setSessionValue', e)
  }
}

export function removeSessionValue(key: string): void {
  session()?.removeItem(key)
}
