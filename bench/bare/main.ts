// The yardstick for the home tab: a plain Vant 4 page, nothing of ours but the layout.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
