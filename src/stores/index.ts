import { createPinia, type Pinia } from 'pinia'
import { persistUserStore, USER_STORE_KEY, type UserState } from './user'

/** The app's pinia: the user store is persisted from the moment it is created. */
export function createAppPinia(): Pinia {
  const pinia = createPinia()
  pinia.use(({ store }) => {
    if (store.$id === 'user') persistUserStore(store as unknown as { $state: UserState })
  })
  return pinia
}

export { USER_STORE_KEY }
export { useUserStore } from './user'
export { useConfigStore } from './config'
