import pluginVue from 'eslint-plugin-vue'
import { configureVueProject, defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'

// The no-unsafe-* rules are switched on only at the API edge below, so the blanket
// exemption for Vue component types is not needed.
configureVueProject({ allowComponentTypeUnsafety: false })

// Where answers from the network come in: an `any` here spreads through every caller.
const API_EDGE = ['src/api/**/*.ts', 'src/utils/request.ts', 'server/routes/**/*.ts']
const UNSAFE = ['argument', 'assignment', 'call', 'member-access', 'return'].map(
  (r) => `@typescript-eslint/no-unsafe-${r}`,
)

export default defineConfigWithVueTs(
  {
    ignores: ['dist/**', 'node_modules/**', 'data/**', 'public/**', 'coverage/**', 'android/**', 'ios/**', 'tools/**'],
  },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  skipFormatting,
  {
    rules: {
      // screens are named by their route, e.g. pages/login/login.vue
      'vue/multi-word-component-names': 'off',
      // the top bar is named Header across the app; SFC templates keep it apart from <header>
      'vue/no-reserved-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    rules: {
      // a promise nobody awaits loses its error
      '@typescript-eslint/no-floating-promises': 'error',
      // an async callback where a plain one is expected: its rejection goes nowhere
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: API_EDGE,
    rules: Object.fromEntries(UNSAFE.map((r) => [r, 'error'])),
  },
  {
    // tests read answers loosely on purpose; the edge is the code that ships
    files: ['src/api/**/*.test.ts', 'server/routes/**/*.test.ts'],
    rules: Object.fromEntries(UNSAFE.map((r) => [r, 'off'])),
  },
)
