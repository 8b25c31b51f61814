import { createApp, type Component } from 'vue'
import App from './App.vue'
import Header from '@/components/layout/Header/Header.vue'
import TabBar from '@/components/layout/TabBar/TabBar.vue'
import { boot, installHistory, onFrontChange, setScreenLoader } from '@/platform/navigation'
import { appShown, startAppLife } from '@/platform/app'
import { installBackButton } from '@/platform/backButton'
import { backLayers } from '@/platform/backLayers'
import { endUncaught } from '@/platform/uncaught'
import { ENTRY_PATH } from '@/config/routes'
import { loadScreen } from '@/config/screens'
import Home from '@/pages/tab/tab1.vue'
import { createAppPinia } from '@/stores'
import { useConfigStore } from '@/stores/config'
import { $img1, $img2, tabImg } from '@/utils/assets'
import { go } from '@/utils/go'
import { isReported } from '@/utils/request'
import './styles/global.css'

// Most starts open the home tab: it comes with the main script rather than one round trip later.
// It is drawn in a task of its own, so the start-up does not become one long task.
const home = (): Promise<{ default: Component }> =>
  new Promise((resolve) => setTimeout(() => resolve({ default: Home }), 0))
setScreenLoader((path) => (path === ENTRY_PATH ? home : loadScreen(path)))

// Compiling the scripts, mounting the app and drawing the home tab each take a task of their own,
// so the start-up shell stays responsive in between.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
// the start-up shell goes in the frame that paints the first screen over it
const dropBootShell = () => requestAnimationFrame(() => document.getElementById('boot')?.remove())

async function start(): Promise<void> {
  await nextTask()
  const app = createApp(App)
  // a failure the API client has shown ends here, wherever a screen left it
  endUncaught(app, isReported)
  const pinia = createAppPinia()
  app.use(pinia)
  app.use(backLayers)
  app.component('Header', Header)
  app.component('TabBar', TabBar)
  Object.assign(app.config.globalProperties, { go, $img1, $img2, tabImg })

  const config = useConfigStore(pinia)
  onFrontChange((path) => config.setCurrentPath(path))

  installHistory()
  installBackButton()
  startAppLife()
  app.mount('#app')
  await nextTask()
  try {
    await boot()
    appShown()
  } catch (err) {
    console.error('at main: the first page failed to open', err)
  } finally {
    dropBootShell()
  }
}

void start()
