import { describe, expect, test } from 'vitest'
import { chunkOfFiles, routePages } from './route-chunks'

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

  test('puts pages into their group’s chunk; one file that two groups load gets a chunk of its own', () => {
    const groupOf = (path: string) => (path.startsWith('/pages/index/') ? 'main' : path.split('/').slice(1, 3).join('/'))
    const chunks = chunkOfFiles(routePages(table, paths), (module) => module.replace('@/', '/src/').replace('./', '/src/app/'), groupOf)
    expect(Object.fromEntries(chunks)).toEqual({
      '/src/listings/index.vue': 'main',
      '/src/listings/supply-info.vue': 'pages-info',
      '/src/listings/demand-info.vue': 'pages-info',
      '/src/app/not-found.vue': 'pages-error',
    })
  })
})
