// Test support (imported by tests only): the app's stores as a launch makes them, and a fresh API client.
import { setActivePinia } from 'pinia'
import { createApp } from 'vue'
import { createAppPinia } from '@/stores'
import { useConfigStore } from '@/stores/config'
import { useUserStore } from '@/stores/user'
import { __resetRequestState } from '@/utils/request'

/** A launch of the app: a new pinia, installed as main.ts does, over whatever localStorage holds. */
export function launchApp() {
  const pinia = createAppPinia()
  // installing it is what activates the persistence plugin
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return { user: useUserStore(), config: useConfigStore() }
}

/** A first launch talking to `host`, signed in with `token` when one is given, with no call in flight. */
export function freshClient(host: string, token?: string): void {
  localStorage.clear()
  const { user, config } = launchApp()
  config.host = host
  if (token) user.setToken(token)
  __resetRequestState()
}
