import { describe, expect, test } from 'vitest'
import { routePreloadFiles } from './route-preloads'

const chunk = (fileName: string, parts: { isEntry?: boolean; imports?: string[]; modules?: string[]; css?: string[] }) => ({
  type: 'chunk' as const,
  fileName,
  isEntry: parts.isEntry ?? false,
  imports: parts.imports ?? [],
  moduleIds: parts.modules ?? [],
  viteMetadata: { importedCss: new Set(parts.css ?? []) },
})

describe('routePreloadFiles', () => {
  const bundle = {
    'index.js': chunk('index.js', { isEntry: true, imports: ['vue.js'], css: ['index.css'] }),
    'vue.js': chunk('vue.js', {}),
    'home.js': chunk('home.js', { imports: ['cards.js', 'vue.js'], modules: ['/src/home.vue'], css: ['home.css'] }),
    'cards.js': chunk('cards.js', { imports: ['vue.js'], css: ['cards.css', 'index.css'] }),
    'info.js': chunk('info.js', { imports: ['cards.js'], modules: ['/src/info.vue', '/src/info-rules.ts'], css: ['info.css'] }),
    'map.js': chunk('map.js', { modules: ['/src/map.vue'] }),
    'index.css': { type: 'asset' as const, fileName: 'index.css' },
  }
  const pages = [
    { path: '/home', module: '@/home.vue' },
    { path: '/info', module: '@/info.vue' },
    { path: '/gone', module: '@/gone.vue' },
  ]
  const files = routePreloadFiles(bundle, pages, (module) => module.replace('@/', '/src/'))

  test("lists a page's chunk and its static imports with their styles, less what the entry loads", () => {
    expect(files['/home']).toEqual({ js: ['home.js', 'cards.js'], css: ['home.css', 'cards.css'] })
    expect(files['/info']).toEqual({ js: ['info.js', 'cards.js'], css: ['info.css', 'cards.css'] })
  })

  test('gives nothing for a page that no chunk holds, and never another page’s lazy chunk', () => {
    expect(files['/gone']).toBeUndefined()
    expect(Object.values(files).flatMap((route) => route.js)).not.toContain('map.js')
  })
})
