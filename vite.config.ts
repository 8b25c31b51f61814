import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import postcssRpx from './build/postcss-rpx.ts'
import postcssIconFontFile from './build/iconFontFile.ts'
import entryPreload from './build/entryPreload.ts'
import bootShell from './build/bootShell.ts'
import popupLayers from './build/popupLayers.ts'
import precompress from './build/precompress.ts'
import appOrigins from './build/appOrigins.ts'
import { NAMED } from './server/assets/roles.ts'

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '')
  // Dev server proxies the API and generated assets to the reference server.
  const apiTarget = env.AMBER_DEV_API || 'http://127.0.0.1:8080'
  return {
    plugins: [
      vue(),
      // Vant components are imported per use, so unused ones never reach the bundle.
      Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
      // back closes the newest popup: every Vant popup reports to the back layers
      popupLayers(),
      entryPreload({ pages: /\/src(\/pages\/tab\/tab\d)\.vue$/, entryPath: '/pages/tab/tab1' }),
      // the start-up shell draws the asset server's banner frame and the app's logo from the page itself
      bootShell({ frameSvg: () => NAMED['img/aaa_239.png'](), iconSvg: () => NAMED['logo.png']() }),
      // brotli and gzip copies of the text files, which the server sends by Accept-Encoding
      // the API and asset bases, which the server's Content-Security-Policy allows
      appOrigins({ apiBase: env.VITE_API_BASE, assetBase: env.VITE_ASSET_BASE }),
      precompress(),
    ],
    // every component is written with setup(): the options API and devtools hooks stay out of the bundle
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    css: {
      postcss: {
        plugins: [
          postcssRpx(),
          postcssIconFontFile(fileURLToPath(new URL('./node_modules/.cache/icon-font', import.meta.url))),
        ],
      },
    },
    // the dev server serves Vant's modules one by one, so its popup goes through popupLayers as in the build
    optimizeDeps: { exclude: ['vant'] },
    server: {
      proxy: {
        '/api': apiTarget,
        '/sandbox': apiTarget,
        '/uploads': apiTarget,
        // the asset server also answers the packaged names, so one rule covers all
        '/static': apiTarget,
      },
    },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 600,
      rolldownOptions: {
        onLog(level, log, next) {
          // main.ts takes the home tab into the main chunk on purpose (see there)
          if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /pages\/tab\/tab1\.vue/.test(log.message)) return
          next(level, log)
        },
      },
    },
  }
})
