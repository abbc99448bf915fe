import { routePaths } from '@qhm/contract'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { routePages } from '@/platform/build/route-chunks'
import { appConfig } from '@/session/app-config'
import ComingSoon from './coming-soon.vue'
import { routes, tabs } from './routes'

describe('the route table', () => {
  test('names every page once, and every address of routePaths is a page', () => {
    const paths = routes.map((route) => route.path)
    expect(new Set(paths).size).toBe(paths.length)
    expect([...paths].sort()).toEqual(Object.values(routePaths).sort())
  })

  test('holds the not-found page and the pages the launch opens', () => {
    const paths = routes.map((route) => route.path)
    expect(paths).toEqual(expect.arrayContaining([appConfig.error.url, routePaths.login, routePaths.home, routePaths.mys]))
  })

  test('marks the two tab pages, and only them, as tabs', () => {
    expect(routes.filter((route) => route.tab).map((route) => route.path)).toEqual(tabs.map((tab) => tab.path))
    expect(tabs.map((tab) => [tab.text, tab.path])).toEqual([
      ['首页', routePaths.home],
      ['我的', routePaths.mys],
    ])
    for (const tab of tabs) expect(tab.icon && tab.selectedIcon && tab.icon !== tab.selectedIcon).toBeTruthy()
  })

  test('a page of a later release loads the plain coming-soon page', async () => {
    const template = routes.find((route) => route.path === '/pages_template/test/test')!
    expect(template).toMatchObject({ title: '', topBar: 'grey' })
    expect((await template.component()).default).toBe(ComingSoon)
  })

  test('the build finds every page of its own in the table, so each loads with its group', async () => {
    const source = readFileSync(join(import.meta.dirname, 'routes.ts'), 'utf8')
    const found = routePages(source, routePaths).map((page) => page.path)
    const ownPages: string[] = []
    for (const route of routes) if ((await route.component()).default !== ComingSoon) ownPages.push(route.path)
    expect(found.sort()).toEqual(ownPages.sort())
    // it loads every page of the app, which takes a while on a busy machine
  }, 30_000)
})
