import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    // Vant's module build, as the app gets it: its popup goes through the build's popup plugin
    resolve: { alias: [{ find: /^vant$/, replacement: 'vant/es/index.mjs' }] },
    test: {
      include: [
        'src/**/*.test.ts',
        'e2e/**/*.test.ts',
        'server/**/*.test.ts',
        'build/**/*.test.ts',
        'scripts/**/*.test.ts',
      ],
      environment: 'happy-dom',
      // server tests declare their own node environment with a file comment
      restoreMocks: true,
      // as in the app (platform/uncaught.ts): a failure the API client has shown ends quietly wherever it lands
      onUnhandledError: (e: Error) => !(e.name === 'ApiError' && (e as { reported?: unknown }).reported === true),
      silent: 'passed-only',
      // Vant's per-component style imports must go through Vite
      server: { deps: { inline: [/vant/] } },
    },
  }),
)
