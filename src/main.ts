import { createApp } from 'vue'
import App from './App.vue'
import Header from '@/components/layout/Header/Header.vue'
import TabBar from '@/components/layout/TabBar/TabBar.vue'
import { boot, installHistory, onFrontChange } from '@/platform/navigation'
import { appShown, startAppLife } from '@/platform/app'
import { installBackButton } from '@/platform/backButton'
import { loadUi } from '@/platform/ui'
import { createAppPinia } from '@/stores'
import { useConfigStore } from '@/stores/config'
import { $img1, $img2, tabImg } from '@/utils/assets'
import { go } from '@/utils/go'
import './styles/global.css'

const app = createApp(App)
const pinia = createAppPinia()
app.use(pinia)
app.component('Header', Header)
app.component('TabBar', TabBar)
Object.assign(app.config.globalProperties, { go, $img1, $img2, tabImg })

const config = useConfigStore(pinia)
onFrontChange((path) => config.setCurrentPath(path))

installHistory()
installBackButton()
startAppLife()
app.mount('#app')
boot().then(
  () => {
    appShown()
    // the toast and dialog code, once the first screen has had its turn
    setTimeout(() => void loadUi().catch(() => {}), 0)
  },
  (err: unknown) => console.error('at main: the first page failed to open', err),
)
