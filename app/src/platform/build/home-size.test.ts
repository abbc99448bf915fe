import { expect, test } from 'vitest'
import { homeRouteFiles } from './home-size'

const chunk = (fileName: string, parts: { isEntry?: boolean; imports?: string[]; modules?: string[]; css?: string[] }) => ({
  type: 'chunk' as const,
  fileName,
  code: '',
  isEntry: parts.isEntry ?? false,
  imports: parts.imports ?? [],
  moduleIds: parts.modules ?? [],
  viteMetadata: { importedCss: new Set(parts.css ?? []) },
})

test('counts the entry, the home page chunk and their static imports, not other lazy chunks', () => {
  const bundle = {
    'index.js': chunk('index.js', { isEntry: true, imports: ['vue.js'], css: ['index.css'] }),
    'vue.js': chunk('vue.js', {}),
    'main.js': chunk('main.js', { imports: ['cards.js', 'vue.js'], modules: ['/w/app/src/listings/index.vue'], css: ['main.css'] }),
    'cards.js': chunk('cards.js', { css: ['cards.css'] }),
    'info.js': chunk('info.js', { imports: ['cards.js'], modules: ['/w/app/src/listings/supply-info.vue'], css: ['info.css'] }),
    'index.css': { type: 'asset' as const, fileName: 'index.css', source: '' },
  }
  const files = homeRouteFiles(bundle, 'src/listings/index.vue')
  expect(files.foundHome).toBe(true)
  expect(files.js.sort()).toEqual(['cards.js', 'index.js', 'main.js', 'vue.js'])
  expect(files.css.sort()).toEqual(['cards.css', 'index.css', 'main.css'])
})

test('says so when no chunk holds the home page', () => {
  const bundle = { 'index.js': chunk('index.js', { isEntry: true }) }
  expect(homeRouteFiles(bundle, 'src/listings/index.vue')).toEqual({ js: ['index.js'], css: [], foundHome: false })
})
