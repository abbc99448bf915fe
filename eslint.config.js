import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import globals from 'globals'
import { fileURLToPath } from 'node:url'
import appLint from './app/lint/layers.js'

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))
const routeTable = fileURLToPath(new URL('./app/src/app/routes.ts', import.meta.url))

// Pages and components reach the browser only through the platform layer, so tests can swap it.
const browserOnlyInPlatform = {
  'no-restricted-globals': [
    'error',
    ...['window', 'navigator', 'localStorage', 'sessionStorage', 'location', 'document', 'fetch', 'history'].map(
      (name) => ({ name, message: `Use the platform layer (usePlatform) instead of ${name}.` }),
    ),
  ],
}

// The desk is a page of its own: it shares the contract with the app, never the app's code, and
// only its route table and its frame (App.vue, for the sign-in) open a page: frames and rules sit below the pages.
const deskApart = { group: ['**/app/**', '@/*'], message: 'The desk shares @qhm/contract with the app, never its code.' }
const deskPagesByRoute = { group: ['**/pages/*'], message: 'Only the route table (desk/src/routes.ts) and the frame open a page.' }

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
        { name: '@/platform', importNames: ['useCloudTransport', 'useAnswerStore'], message: 'Call the backend through callFunction (@/session/cloud).' },
      ],
    },
  },
  {
    files: ['app/src/session/cloud.ts', 'app/src/session/device-answers.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['app/src/platform/**', 'app/src/**/*.test.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['desk/src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'no-restricted-imports': ['error', { patterns: [deskApart, deskPagesByRoute] }] },
  },
  {
    files: ['desk/src/routes.ts', 'desk/src/App.vue', 'desk/src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [deskApart] }] },
  },
  {
    files: ['contract/test/**/*.ts', 'contract/vitest.config.ts', 'server/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs', '*.config.{ts,js}', 'app/vite.config.ts', 'desk/vite.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // a function's queries live in the data module of their table (server/src/db), beside the others on it
    files: ['server/src/functions/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['selectFrom', 'insertInto', 'updateTable', 'deleteFrom'].map((method) => ({
          selector: `CallExpression[callee.property.name='${method}']`,
          message: 'Write the query in a data module under server/src/db and call it from here.',
        })),
      ],
    },
  },
  {
    files: ['e2e/**/*.ts', 'bench/first-screen.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
)
