import { describe, expect, test, vi } from 'vitest'
import type { QueryInput, RouteDef, TabDef } from '../types'
import { createPageStack } from './page-stack'

const component = () => Promise.reject(new Error('not rendered'))
const route = (path: string, tab?: true): RouteDef => ({ path, title: path, topBar: 'grey', component, tab })
const routes = [
  route('/pages/index/index', true),
  route('/pages/index/mys', true),
  route('/pages/a'),
  route('/pages/b'),
  route('/pages/c'),
  route('/pages/info/supply-info'),
  route('/pages/error/not-found'),
]
const tabs: TabDef[] = [
  { path: '/pages/index/index', text: '首页', icon: '', selectedIcon: '' },
  { path: '/pages/index/mys', text: '我的', icon: '', selectedIcon: '' },
]

function startStack() {
  const mirror = { push: vi.fn(), replace: vi.fn(), back: vi.fn() }
  const stack = createPageStack({ routes, tabs, notFoundUrl: '/pages/error/not-found', mirror, rendered: false })
  stack.restore(['/pages/index/index'])
  const routesNow = () => stack.nav.getCurrentPages().map((page) => page.route)
  return { stack, nav: stack.nav, mirror, routesNow }
}

describe('page stack', () => {
  test('opens pages on top with their query', async () => {
    const { nav, routesNow, mirror } = startStack()
    await nav.navigateTo('/pages/a?_id=1')
    await nav.navigateTo('/pages/b')
    expect(routesNow()).toEqual(['/pages/index/index', '/pages/a', '/pages/b'])
    expect(nav.getCurrentPages()[1].query).toEqual({ _id: '1' })
    expect(mirror.push).toHaveBeenLastCalledWith(['/pages/index/index', '/pages/a?_id=1', '/pages/b'])
  })

  test('redirect replaces the top page', async () => {
    const { nav, routesNow, mirror } = startStack()
    await nav.navigateTo('/pages/a')
    await nav.redirectTo('/pages/b?x=2')
    expect(routesNow()).toEqual(['/pages/index/index', '/pages/b'])
    expect(mirror.replace).toHaveBeenLastCalledWith(['/pages/index/index', '/pages/b?x=2'])
  })

  test('back by two closes two pages; back past the bottom stops there', async () => {
    const { nav, routesNow, mirror } = startStack()
    await nav.navigateTo('/pages/a')
    await nav.navigateTo('/pages/b')
    await nav.navigateTo('/pages/c')
    nav.navigateBack(2)
    expect(routesNow()).toEqual(['/pages/index/index', '/pages/a'])
    expect(mirror.back).toHaveBeenLastCalledWith(2, ['/pages/index/index', '/pages/a'])
    nav.navigateBack(5)
    expect(routesNow()).toEqual(['/pages/index/index'])
    nav.navigateBack()
    expect(routesNow()).toEqual(['/pages/index/index'])
  })

  test('switching tab closes the opened pages and keeps the tab pages alive', async () => {
    const { stack, nav, routesNow } = startStack()
    const home = stack.top()!
    await nav.navigateTo('/pages/a')
    const a = stack.top()!
    nav.switchTab('/pages/index/mys')
    expect(routesNow()).toEqual(['/pages/index/mys'])
    expect(a.state.live).toBe(false)
    nav.switchTab('/pages/index/index')
    expect(stack.top()).toBe(home)
    expect(home.state.active).toBe(true)
    expect(stack.tabPages.get('/pages/index/mys')!.state.active).toBe(false)
  })

  test('opening a tab route switches to that tab', async () => {
    const { nav, routesNow } = startStack()
    await nav.navigateTo('/pages/a')
    await nav.navigateTo('/pages/index/mys?x=1')
    expect(routesNow()).toEqual(['/pages/index/mys'])
  })

  test('relaunch closes every page, tabs too, and starts from one', async () => {
    const { stack, nav, routesNow } = startStack()
    const home = stack.top()!
    await nav.navigateTo('/pages/a')
    await nav.reLaunch('/pages/b')
    expect(routesNow()).toEqual(['/pages/b'])
    expect(home.state.live).toBe(false)
    await nav.reLaunch('/pages/index/index')
    expect(stack.top()).not.toBe(home)
  })

  test('an unknown route opens the not-found page with the asked address', async () => {
    const { nav } = startStack()
    await nav.navigateTo('/pages/nowhere?_id=9')
    expect(nav.getCurrentPages()[1]).toEqual({ route: '/pages/error/not-found', query: { url: '/pages/nowhere?_id=9' } })
  })

  test('the opener hears named events through the handlers it gave and the channel it got', async () => {
    const { stack, nav } = startStack()
    const viaHandlers = vi.fn()
    const channel = await nav.navigateTo('/pages/info/supply-info', { _id: '1' }, { update_supply_demand_list: viaHandlers })
    const viaChannel = vi.fn()
    channel.on('choose_spec_list', viaChannel)
    channel.emit('data', { _id: '1' })
    const page = stack.top()!.channels.page
    const data = vi.fn()
    page.on('data', data)
    page.emit('update_supply_demand_list')
    page.emit('choose_spec_list', [{ name: '高度', value: '120' }])
    expect(data).toHaveBeenCalledWith({ _id: '1' })
    expect(viaHandlers).toHaveBeenCalledTimes(1)
    expect(viaChannel).toHaveBeenCalledWith([{ name: '高度', value: '120' }])
  })

  test('a page put in the place of another gets its record on the channel redirectTo gives', async () => {
    const { stack, nav } = startStack()
    await nav.navigateTo('/pages/info/supply-info', { _id: '1' })
    const channel = await nav.redirectTo('/pages/info/supply-info', { _id: '2' })
    channel.emit('data', { _id: '2', price: 12 })
    const data = vi.fn()
    stack.top()!.channels.page.on('data', data)
    expect(nav.getCurrentPages().map((page) => page.query._id)).toEqual([undefined, '2'])
    expect(data).toHaveBeenCalledWith({ _id: '2', price: 12 })
  })

  test.each<[string, string, QueryInput, Record<string, string>]>([
    ['encodes the query it is given', '/pages/b', { keyword: '红叶 石楠&樱花=1', page: 2 }, { keyword: '红叶 石楠&樱花=1', page: '2' }],
    ['adds it to a query the path carries', '/pages/b?name=实名认证', { from: 'mys' }, { name: '实名认证', from: 'mys' }],
    ['leaves out null and undefined', '/pages/b', { keyword: undefined, type: null, q: '' }, { q: '' }],
  ])('navigation %s', async (_name, path, query, opened) => {
    const { stack, nav } = startStack()
    await nav.navigateTo(path, query)
    expect(nav.getCurrentPages()[1].query).toEqual(opened)
    // the address in the history reads back to the same page
    expect(stack.resolve(stack.urls()[1]).query).toEqual(opened)
  })

  test('following history back and forward rebuilds the stack', async () => {
    const { stack, nav, routesNow, mirror } = startStack()
    await nav.navigateTo('/pages/a')
    await nav.navigateTo('/pages/b')
    stack.follow(['/pages/index/index'])
    expect(routesNow()).toEqual(['/pages/index/index'])
    stack.follow(['/pages/index/index', '/pages/a', '/pages/c'])
    expect(routesNow()).toEqual(['/pages/index/index', '/pages/a', '/pages/c'])
    // the page in between waits unrendered until it is shown
    expect(stack.pages[1].state.live).toBe(false)
    expect(mirror.replace).not.toHaveBeenCalled()
  })
})

describe('answers from the device', () => {
  test.each<[string, Array<number | null>, { savedAt: number | null }]>([
    ['the oldest of several answers tells the age', [300, 100, 200], { savedAt: 100 }],
    ['an answer missing outweighs those shown, in either order', [100, null, 50], { savedAt: null }],
  ])('%s', async (_name, notes, shown) => {
    const { stack, nav } = startStack()
    await nav.navigateTo('/pages/a?_id=1')
    for (const savedAt of notes) nav.noteDeviceAnswer(savedAt)
    expect(stack.top()?.state.deviceAnswer).toEqual(shown)
    expect(stack.pages[0].state.deviceAnswer).toBeNull()
  })

  test('the network back, a noted page asks again with its query, once, and others not at all', async () => {
    const { stack, nav } = startStack()
    await nav.navigateTo('/pages/a?_id=1')
    const asked = vi.fn()
    const below = vi.fn()
    stack.top()!.hooks.reconnect.add(asked)
    stack.pages[0].hooks.reconnect.add(below)
    nav.noteDeviceAnswer(100)
    for (const page of stack.pages) page.reconnected()
    stack.top()!.reconnected()
    expect(asked.mock.calls).toEqual([[{ _id: '1' }]])
    expect(below).not.toHaveBeenCalled()
    expect(stack.top()?.state.deviceAnswer).toBeNull()
  })
})
