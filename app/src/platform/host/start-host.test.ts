import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { onHide, onLoad, onShow, onUnload, usePageRoute, usePageScroller } from '../pages/page-context'
import type { RouteDef, TabDef } from '../types'
import { hostNavigation } from './host-navigation'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPageStack } from '../pages/page-stack'
import HostRoot from './HostRoot.vue'
import { drawnAttribute, startHost } from './start-host'
import { browserTabBar } from './tab-badges'

const log: string[] = []

function loggingPage(name: string) {
  return defineComponent({
    setup() {
      onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      const { route, setTitle } = usePageRoute()
      const scroller = usePageScroller()
      return () =>
        h('div', { style: 'height: 3000px' }, [
          h('p', `page ${name} at ${route}`),
          h('button', { onClick: () => setTitle(`${name} renamed`) }, 'rename'),
          h('span', { 'data-scroll': '' }, String(scroller.scrollTop())),
        ])
    },
  })
}

const page = (path: string, name: string, topBar: RouteDef['topBar'], tab?: true): RouteDef => ({
  path,
  title: `${name} title`,
  topBar,
  component: async () => ({ default: loggingPage(name) }),
  tab,
})

const routes: RouteDef[] = [
  page('/pages/index/index', 'home', 'own', true),
  page('/pages/index/mys', 'mys', 'own', true),
  page('/pages/info/supply-info', 'detail', 'grey'),
  page('/pages/list/supply-list', 'list', 'white'),
  page('/pages/error/not-found', 'missing', 'grey'),
]
const tabs: TabDef[] = [
  { path: '/pages/index/index', text: '首页', icon: '', selectedIcon: '' },
  { path: '/pages/index/mys', text: '我的', icon: '', selectedIcon: '' },
]

let stop: (() => void) | null = null
const onCentreButton = vi.fn()

async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
  }
}

async function start() {
  stop?.()
  document.body.innerHTML = '<div id="app"></div>'
  stop = startHost({ routes, tabs, notFoundUrl: '/pages/error/not-found', onCentreButton })
  await settle()
}

function openAt(hash: string) {
  window.history.replaceState(null, '', `/${hash}`)
}

const routesNow = () => hostNavigation.getCurrentPages().map((page) => page.route)
const shownText = () => [...document.querySelectorAll<HTMLElement>('.qhm-page')].filter((el) => el.style.display !== 'none').map((el) => el.textContent)
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((el) => (el.getAttribute('aria-label') ?? el.textContent?.trim()) === name)

function popped(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }))
}

beforeEach(() => {
  log.length = 0
  openAt('')
})

afterEach(() => {
  stop?.()
  stop = null
})

describe('page hooks', () => {
  test('load with the query, show, hide when covered, show on return, unload on back', async () => {
    await start()
    await hostNavigation.navigateTo('/pages/info/supply-info?_id=7')
    await settle()
    hostNavigation.navigateBack()
    await settle()
    expect(log).toEqual([
      'home load {}',
      'home show',
      'home hide',
      'detail load {"_id":"7"}',
      'detail show',
      'detail unload',
      'home show',
    ])
  })

  test('navigateTo resolves once the page has loaded, with its channel', async () => {
    await start()
    const channel = await hostNavigation.navigateTo('/pages/info/supply-info', { _id: 7 })
    expect(log).toContain('detail load {"_id":"7"}')
    expect(() => channel.emit('data', {})).not.toThrow()
  })
})

describe('a page the server drew', () => {
  /** the markup the server sends for `urls`, drawn by the same host on a stack of its own */
  async function drawn(urls: string[]): Promise<string> {
    const stack = createPageStack({ routes, tabs, notFoundUrl: '/pages/error/not-found', rendered: true })
    stack.restore(urls)
    await Promise.all(stack.pages.filter((page) => page.state.live).map((page) => page.fetchComponent()))
    const html = await renderToString(createSSRApp(HostRoot, { stack, tabs, onCentre: () => {} }))
    return `<div id="app" ${drawnAttribute}="${stack.urls().join(' ')}">${html}</div>`
  }

  test('is taken over in place, then loads, shows, hides and unloads as a mounted one does', async () => {
    const warn = vi.spyOn(console, 'warn')
    openAt('#/pages/info/supply-info?_id=7')
    document.body.innerHTML = await drawn(['/pages/index/index', '/pages/info/supply-info?_id=7'])
    const paragraph = document.querySelector('.qhm-page p')
    stop = startHost({ routes, tabs, notFoundUrl: '/pages/error/not-found', onCentreButton })
    await settle()
    expect(document.querySelector('.qhm-page p')).toBe(paragraph)
    expect(log).toEqual(['detail load {"_id":"7"}', 'detail show'])
    hostNavigation.navigateBack()
    await settle()
    expect(log).toEqual(['detail load {"_id":"7"}', 'detail show', 'detail unload', 'home load {}', 'home show'])
    expect(warn.mock.calls.filter(([text]) => /hydration/i.test(String(text)))).toEqual([])
    warn.mockRestore()
  })
})

describe('address mirroring', () => {
  test('the hash follows the top page', async () => {
    await start()
    expect(window.location.hash).toBe('#/pages/index/index')
    await hostNavigation.navigateTo('/pages/info/supply-info?_id=abc')
    await settle()
    expect(window.location.hash).toBe('#/pages/info/supply-info?_id=abc')
    await hostNavigation.redirectTo('/pages/list/supply-list')
    await settle()
    expect(window.location.hash).toBe('#/pages/list/supply-list')
  })

  test('a query handed to navigation reaches the page, the address and a reload unchanged', async () => {
    await start()
    const query = { keyword: '红叶石楠 & 樱花', price: 12.5, from: 'home?x=1#y' }
    await hostNavigation.navigateTo('/pages/list/supply-list', query)
    await settle()
    const expected = { keyword: '红叶石楠 & 樱花', price: '12.5', from: 'home?x=1#y' }
    expect(log).toContain(`list load ${JSON.stringify(expected)}`)
    expect(window.location.hash).not.toMatch(/[ &]樱/)
    await start()
    expect(hostNavigation.getCurrentPages()[1].query).toEqual(expected)
  })

  test('a shared link opens its page above the home tab; back shows the home tab', async () => {
    openAt('?inviteCode=Z#/pages/info/supply-info?_id=42&inviteCode=Z')
    await start()
    expect(routesNow()).toEqual(['/pages/index/index', '/pages/info/supply-info'])
    expect(hostNavigation.getCurrentPages()[1].query).toEqual({ _id: '42', inviteCode: 'Z' })
    // the home tab waits until it is shown
    expect(log).toEqual(['detail load {"_id":"42","inviteCode":"Z"}', 'detail show'])
    expect(window.location.search).toBe('?inviteCode=Z')

    const back = popped()
    button('返回')!.click()
    await back
    await settle()
    expect(routesNow()).toEqual(['/pages/index/index'])
    expect(log.slice(2)).toEqual(['detail unload', 'home load {}', 'home show'])
    expect(window.location.hash).toBe('#/pages/index/index')
  })

  test('a link in path form opens like its hash form; back shows the home tab', async () => {
    window.history.replaceState(null, '', '/pages/info/supply-info?_id=42')
    await start()
    expect(routesNow()).toEqual(['/pages/index/index', '/pages/info/supply-info'])
    expect(`${window.location.pathname}${window.location.hash}`).toBe('/#/pages/info/supply-info?_id=42')
    const back = popped()
    window.history.back()
    await back
    await settle()
    expect(routesNow()).toEqual(['/pages/index/index'])
  })

  test("the browser's back button goes back one page", async () => {
    await start()
    await hostNavigation.navigateTo('/pages/info/supply-info?_id=1')
    await hostNavigation.navigateTo('/pages/list/supply-list')
    await settle()
    const back = popped()
    window.history.back()
    await back
    await settle()
    expect(routesNow()).toEqual(['/pages/index/index', '/pages/info/supply-info'])
    expect(log.slice(-2)).toEqual(['list unload', 'detail show'])
    expect(shownText()[0]).toContain('page detail')
  })

  test('a reload rebuilds the stack from the history entry', async () => {
    await start()
    await hostNavigation.navigateTo('/pages/info/supply-info?_id=1')
    await hostNavigation.navigateTo('/pages/list/supply-list?k=v')
    await settle()
    log.length = 0
    await start()
    expect(routesNow()).toEqual(['/pages/index/index', '/pages/info/supply-info', '/pages/list/supply-list'])
    expect(log).toEqual(['list load {"k":"v"}', 'list show'])
  })

  test('an unknown route is replaced by the not-found page, which keeps the asked address', async () => {
    openAt('#/pages/nowhere?_id=1')
    await start()
    expect(hostNavigation.getCurrentPages()[1]).toEqual({
      route: '/pages/error/not-found',
      query: { url: '/pages/nowhere?_id=1' },
    })
    expect(shownText()[0]).toContain('page missing')
  })

  test('an edited address opens that page on top', async () => {
    await start()
    window.location.hash = '#/pages/list/supply-list?q=1'
    await new Promise((resolve) => setTimeout(resolve, 20))
    await settle()
    expect(routesNow()).toEqual(['/pages/index/index', '/pages/list/supply-list'])
  })
})

describe('the back and forward buttons', () => {
  const back = async () => {
    window.history.back()
    await settle()
  }
  const hashNow = () => decodeURIComponent(window.location.hash)

  test('two quick back presses close two pages', async () => {
    await start()
    await hostNavigation.navigateTo('/pages/info/supply-info', { _id: 1 })
    await hostNavigation.navigateTo('/pages/list/supply-list')
    await hostNavigation.navigateTo('/pages/info/supply-info', { _id: 2 })
    await settle()
    window.history.back()
    window.history.back()
    await settle()
    expect(routesNow()).toEqual(['/pages/index/index', '/pages/info/supply-info'])
    expect(hashNow()).toBe('#/pages/info/supply-info?_id=1')
  })

  test('navigateBack(2) leaves the browser on the entry of the page it shows', async () => {
    await start()
    await hostNavigation.navigateTo('/pages/info/supply-info', { _id: 1 })
    await hostNavigation.navigateTo('/pages/list/supply-list')
    await hostNavigation.navigateTo('/pages/info/supply-info', { _id: 2 })
    await settle()
    hostNavigation.navigateBack(2)
    await settle()
    expect(routesNow()).toEqual(['/pages/index/index', '/pages/info/supply-info'])
    expect(hashNow()).toBe('#/pages/info/supply-info?_id=1')
    await back()
    expect(routesNow()).toEqual(['/pages/index/index'])
  })

  test('after a tab switch from deep in the stack, back returns to the tab before, not to the closed pages', async () => {
    await start()
    await hostNavigation.navigateTo('/pages/info/supply-info', { _id: 1 })
    await hostNavigation.navigateTo('/pages/list/supply-list')
    await settle()
    hostNavigation.switchTab('/pages/index/mys')
    await settle()
    expect(routesNow()).toEqual(['/pages/index/mys'])
    expect(hashNow()).toBe('#/pages/index/mys')
    await back()
    expect(routesNow()).toEqual(['/pages/index/index'])
    expect(log.filter((line) => line.startsWith('detail load') || line.startsWith('list load'))).toHaveLength(2)
  })

  test('after 首页 → 我的 → 首页 the back button stays in the app', async () => {
    await start()
    button('我的')!.click()
    await settle()
    button('首页')!.click()
    await settle()
    await back()
    expect(routesNow()).toEqual(['/pages/index/mys'])
    expect(hashNow()).toBe('#/pages/index/mys')
    await back()
    expect(routesNow()).toEqual(['/pages/index/index'])
  })

  test('after a reload on a deep page, back walks down the rebuilt stack', async () => {
    await start()
    await hostNavigation.navigateTo('/pages/info/supply-info', { _id: 1 })
    await hostNavigation.navigateTo('/pages/list/supply-list')
    await settle()
    await start()
    expect(routesNow()).toEqual(['/pages/index/index', '/pages/info/supply-info', '/pages/list/supply-list'])
    await back()
    expect(routesNow()).toEqual(['/pages/index/index', '/pages/info/supply-info'])
    expect(shownText()[0]).toContain('page detail')
    await back()
    expect(routesNow()).toEqual(['/pages/index/index'])
  })

  test('forward opens again the page that back closed', async () => {
    await start()
    await hostNavigation.navigateTo('/pages/info/supply-info', { _id: 1 })
    await settle()
    await back()
    expect(routesNow()).toEqual(['/pages/index/index'])
    log.length = 0
    window.history.forward()
    await settle()
    expect(routesNow()).toEqual(['/pages/index/index', '/pages/info/supply-info'])
    expect(hostNavigation.getCurrentPages()[1].query).toEqual({ _id: '1' })
    expect(log).toEqual(['home hide', 'detail load {"_id":"1"}', 'detail show'])
  })
})

describe('top bar', () => {
  test('shows the title and a back button only above the first page; the page may rename itself', async () => {
    await start()
    expect(document.querySelector('h1')).toBeNull()
    expect(button('返回')).toBeUndefined()
    await hostNavigation.navigateTo('/pages/info/supply-info')
    await settle()
    expect(document.querySelector('h1')!.textContent).toBe('detail title')
    expect(document.title).toBe('detail title')
    expect(button('返回')!.tagName).toBe('BUTTON')
    const shown = [...document.querySelectorAll<HTMLElement>('.qhm-page')].find((el) => el.style.display !== 'none')!
    shown.querySelector('button:not([aria-label])')!.dispatchEvent(new Event('click'))
    await nextTick()
    expect(document.querySelector('h1')!.textContent).toBe('detail renamed')
  })

  test('a page below the top keeps its scroll position', async () => {
    await start()
    const homeBox = document.querySelector<HTMLElement>('.qhm-page__body')!
    homeBox.scrollTop = 640
    await hostNavigation.navigateTo('/pages/info/supply-info')
    await settle()
    hostNavigation.navigateBack()
    await settle()
    expect(homeBox.scrollTop).toBe(640)
  })
})

describe('tab bar', () => {
  test('its tabs switch tab and keep the other tab alive; the centre button calls its handler', async () => {
    await start()
    expect(button('首页')!.getAttribute('aria-current')).toBe('page')
    button('我的')!.click()
    await settle()
    expect(routesNow()).toEqual(['/pages/index/mys'])
    expect(log.slice(2)).toEqual(['home hide', 'mys load {}', 'mys show'])
    button('首页')!.click()
    await settle()
    expect(log.slice(-2)).toEqual(['mys hide', 'home show'])
    button('发布')!.click()
    expect(onCentreButton).toHaveBeenCalledTimes(1)
  })

  test('is shown over tab pages only', async () => {
    await start()
    expect(document.querySelector('nav')).not.toBeNull()
    await hostNavigation.navigateTo('/pages/info/supply-info')
    await settle()
    expect(document.querySelector('nav')).toBeNull()
  })

  test('shows badges; a badge for a tab that does not exist changes nothing', async () => {
    await start()
    browserTabBar.setBadge(1, '3')
    browserTabBar.setBadge(2, '5')
    await nextTick()
    const tabTexts = () => [...document.querySelectorAll('nav button')].map((el) => el.textContent)
    expect(tabTexts()).toEqual(['首页', '发布', '3我的'])
    browserTabBar.removeBadge(1)
    await nextTick()
    expect(tabTexts()).toEqual(['首页', '发布', '我的'])
    browserTabBar.removeBadge(2)
  })
})

describe('lazy pages', () => {
  test('a page shows a loading state while its chunk loads, and a retry when it fails', async () => {
    let fail: (error: Error) => void = () => {}
    const slow: RouteDef = {
      ...page('/pages/home/search', 'search', 'grey'),
      component: () => new Promise((_resolve, reject) => (fail = reject)),
    }
    routes.push(slow)
    try {
      await start()
      void hostNavigation.navigateTo('/pages/home/search')
      await settle()
      expect(document.querySelector('[role="status"]')).not.toBeNull()
      fail(new Error('offline'))
      await settle()
      expect(document.querySelector('[role="alert"]')!.textContent).toContain('页面加载失败')
      expect(button('重新加载')).toBeDefined()
    } finally {
      routes.pop()
    }
  })
})
