import { describe, expect, test } from 'vitest'
import { chunkOfFiles, chunkOfModule, coreChunk, lazyChunkOf, routePages, type ModuleGraph } from './route-chunks'

const table = `
export const routes: RouteDef[] = [
  route(routePaths.home, '首页', 'own', () => import('@/listings/index.vue'), true),
  route(routePaths.mys, '我的', 'own', soon, true),
  route(routePaths.supplyInfo, '', 'own', () => import('@/listings/supply-info.vue')),
  route( routePaths.demandInfo, '求购详情', 'white', () => import( '@/listings/demand-info.vue' )),
  route(routePaths.supplyList, '', 'own', () => import('@/listings/supply-list.vue')),
  route(routePaths.mySupplyList, '我的供应', 'white', () => import('@/listings/supply-list.vue')),
  route(routePaths.notFound, '页面不存在', 'grey', () => import('./not-found.vue')),
]`
const paths = {
  home: '/pages/index/index',
  mys: '/pages/index/mys',
  supplyInfo: '/pages/info/supply-info',
  demandInfo: '/pages/info/demand-info',
  supplyList: '/pages/list/supply-list',
  mySupplyList: '/pages/user/list/supply-list',
  notFound: '/pages/error/not-found',
}

describe('route chunks', () => {
  test('reads each page of the table with its route, and skips the shared plain page', () => {
    expect(routePages(table, paths)).toEqual([
      { path: '/pages/index/index', module: '@/listings/index.vue' },
      { path: '/pages/info/supply-info', module: '@/listings/supply-info.vue' },
      { path: '/pages/info/demand-info', module: '@/listings/demand-info.vue' },
      { path: '/pages/list/supply-list', module: '@/listings/supply-list.vue' },
      { path: '/pages/user/list/supply-list', module: '@/listings/supply-list.vue' },
      { path: '/pages/error/not-found', module: './not-found.vue' },
    ])
  })

  test('stops at a route whose name the table of paths lacks', () => {
    expect(() => routePages("  route(routePaths.gone, '', 'own', () => import('@/listings/gone.vue')),", paths)).toThrow('routePaths has no gone')
  })

  test('gives each page a chunk named by its route; one file that two routes load gets a chunk of its own', () => {
    const chunks = chunkOfFiles(routePages(table, paths), (module) => module.replace('@/', '/src/').replace('./', '/src/app/'))
    expect(Object.fromEntries(chunks)).toEqual({
      '/src/listings/index.vue': 'pages-index-index',
      '/src/listings/supply-info.vue': 'pages-info-supply-info',
      '/src/listings/demand-info.vue': 'pages-info-demand-info',
      '/src/app/not-found.vue': 'pages-error-not-found',
    })
  })

  describe('the chunk of a module, by what reaches it', () => {
    // main.ts loads the pages by import(); list.vue imports the page info.vue and shares cards.ts with it
    const importers: Record<string, string[]> = {
      '/src/main.ts': [],
      '/src/platform.ts': ['/src/main.ts', '/src/home.vue', '/src/list.vue'],
      '/src/home.vue': [],
      '/src/home.vue?vue&type=style&index=0&lang.css': ['/src/home.vue'],
      '/src/feed.ts': ['/src/home.vue', '/src/feed-rules.ts'],
      '/src/feed-rules.ts': ['/src/feed.ts'],
      '/src/info.vue': ['/src/list.vue'],
      '/src/list.vue': [],
      '/src/cards.ts': ['/src/info.vue', '/src/list.vue'],
      '/src/map-view.vue': [],
      '/src/map-rules.ts': ['/src/map-view.vue', '/src/home.vue'],
      '/nm/leaflet/dist/leaflet-src.js': ['/src/map-view.vue'],
    }
    const graph: ModuleGraph = {
      importersOf: (id) => (id in importers ? { importers: importers[id], isEntry: id === '/src/main.ts' } : null),
    }
    const pages = new Map([
      ['/src/home.vue', 'pages-index-index'],
      ['/src/info.vue', 'pages-info-supply-info'],
      ['/src/list.vue', 'pages-list-supply-list'],
    ])

    test.each([
      ['the entry', '/src/main.ts', coreChunk],
      ['what the entry reaches, though pages import it too', '/src/platform.ts', coreChunk],
      ['a page', '/src/home.vue', 'pages-index-index'],
      ['the style part of a page', '/src/home.vue?vue&type=style&index=0&lang.css', 'pages-index-index'],
      ['what one page alone reaches, through a circle', '/src/feed-rules.ts', 'pages-index-index'],
      ['a page that another page imports', '/src/info.vue', null],
      ['what two pages share', '/src/cards.ts', null],
      ['what a page shares with code loaded on its own', '/src/map-rules.ts', null],
      ['code loaded on its own', '/src/map-view.vue', 'src-map-view'],
      ['what only code loaded on its own reaches', '/nm/leaflet/dist/leaflet-src.js', 'src-map-view'],
      ['a module outside the graph', '/src/gone.ts', null],
    ])('%s', (_case, id, chunk) => {
      expect(chunkOfModule(id, graph, pages)).toBe(chunk)
    })

    test.each([
      ['/w/app/src/platform/browser/vant-feedback.ts', 'browser-vant-feedback'],
      ['/w/node_modules/tus-js-client/lib.esm/browser/index.js', 'tus-js-client'],
      ['/w/node_modules/@scope/pkg/dist/index.mjs', '_scope-pkg'],
      ['\0virtual:pwa-register', 'virtual_pwa-register'],
      ['C:\\w\\src\\map\\map-view.vue?vue&type=script', 'map-map-view'],
    ])('names the chunk of %s %s', (id, name) => {
      expect(lazyChunkOf(id)).toBe(name)
    })
  })
})
