import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import globals from 'globals'
import { fileURLToPath } from 'node:url'
import appLint from './app/lint/layers.js'

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))
const routeTable = fileURLToPath(new URL('./app/src/shell/routes.ts', import.meta.url))

// Pages and components reach the browser only through the platform layer, so tests can swap it.
const browserOnlyInPlatform = {
  'no-restricted-globals': [
    'error',
    ...['window', 'navigator', 'localStorage', 'sessionStorage', 'location', 'document', 'fetch', 'history'].map(
      (name) => ({ name, message: `Use the platform layer (usePlatform) instead of ${name}.` }),
    ),
  ],
}

export default defineConfigWithVueTs(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/dev-dist/**', 'data/**', '**/test-results/**', '**/playwright-report/**'] },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      // route pages and backend records keep the app's own snake_case names
      'vue/prop-name-casing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { app: appLint },
    rules: {
      ...browserOnlyInPlatform,
      'app/layers': ['error', { srcDir: appSrc, routeTable }],
      // pages reach the backend through the call layer, never the wire itself
      'no-restricted-imports': [
        'error',
        { name: '@/platform', importNames: ['useCloudTransport', 'useAnswerStore'], message: 'Call the backend through callFunction (@/shell/cloud).' },
      ],
    },
  },
  {
    files: ['app/src/shell/cloud.ts', 'app/src/shell/device-answers.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['app/src/platform/**', 'app/src/**/*.test.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['contract/test/**/*.ts', 'contract/vitest.config.ts', 'server/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs', '*.config.{ts,js}', 'app/vite.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['e2e/**/*.ts', 'bench/first-screen.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
)
