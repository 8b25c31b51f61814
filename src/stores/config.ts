/*
 * Pinia store for the app name, the API host and the current page path; nothing here saves it, so
 * each launch starts afresh.
 */
import { defineStore } from 'pinia'
import { APP_CONFIG } from '@/config/app'
import { ENTRY_PATH } from '@/config/routes'
import { apiBase } from '@/settings'

export const useConfigStore = defineStore('config', {
  state: () => ({
    appName: APP_CONFIG.appName as string,
    host: apiBase(),
    currentPath: ENTRY_PATH as string,
  }),
  actions: {
    setCurrentPath(path: string) {
      this.currentPath = path
    },
  },
})
