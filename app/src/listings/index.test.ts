import { describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { homeFeedQuery, type GradeEntry, type HomeFunRow, type QueryForm, type SupplyDemandRecord } from '@qhm/contract'
import { PullRefresh } from 'vant'
import { button, createTestPlatform, fakeTimersEachTest, link, listRequests, mountPage, passTime, type TestPlatform, type TestPlatformOptions } from '@/platform/testing'
import { resetSessionStore, sessionStore } from '@/session/session-store'
import HomeIndex from './index.vue'

const feedName = 'client/supplyDemand.pub_getList'
const funRows: HomeFunRow[] = [
  { _id: 'f1', icon: '/files/map.png', name: '地图找苗', page: '/pages/home/map' },
  { _id: 'f2', icon: '/files/price.png', name: 'za行情', page: '/pages/home/seeding-price' },
  { _id: 'f3', icon: '/files/nursery.png', name: '苗圃基地', page: '/pages/list/nursery-list' },
]

const offers = (pageIndex: number, count: number): SupplyDemandRecord[] =>
  Array.from({ length: count }, (_, i) => ({ _id: `p${pageIndex}-${i}`, cate_name: `苗木${pageIndex}-${i}`, price: 10, unit: '株' }))

interface Setup {
  /** rows per page, by page index; 10 when not given */
  pageSizes?: Record<number, number>
  platform?: TestPlatformOptions
}

function setup({ pageSizes = {}, platform: options = {} }: Setup = {}) {
  const platform = createTestPlatform({ system: { statusBarHeight: 20, pixelsPerUnit: 0.5 }, ...options })
  platform.cloud.on('client/pub.getHomeFunList', () => ({ rows: funRows, total: 3, hasMore: false }))
  platform.cloud.on(feedName, (data) => {
    // list calls are silent
    expect(platform.feedback.loading).toBeNull()
    const pageIndex = (data as QueryForm).pagination.pageIndex
    return { rows: offers(pageIndex, pageSizes[pageIndex] ?? 10) }
  })
  const page = mountPage(HomeIndex, { platform, route: '/pages/index/index' })
  return { platform, page, wrapper: page.wrapper }
}

const feedPages = (platform: TestPlatform) => listRequests(platform, feedName).map((query) => query.pagination.pageIndex)
const cards = (wrapper: ReturnType<typeof setup>['wrapper']) => wrapper.findAll('.wf-card')

/** gives the scroll box a layout, which happy-dom lacks */
function layOut(wrapper: ReturnType<typeof setup>['wrapper'], scrollHeight: number, clientHeight: number) {
  const box = wrapper.get('.qhm-page__body').element
  Object.defineProperty(box, 'scrollHeight', { configurable: true, value: scrollHeight })
  Object.defineProperty(box, 'clientHeight', { configurable: true, value: clientHeight })
}

const firstPage = () => passTime(100)

fakeTimersEachTest(resetSessionStore)

describe('home feed load', () => {
  test('loads the grid first, then page 1 of the feed after a 100 ms pause', async () => {
    const { platform, wrapper } = setup()
    await vi.advanceTimersByTimeAsync(99)
    expect(platform.cloud.calls.map((call) => call.name)).toEqual(['client/pub.getHomeFunList'])
    expect(wrapper.findAll('.home__fun').map((fun) => fun.text())).toEqual(['地图找苗', 'za行情', '苗圃基地'])
    expect(wrapper.text()).toContain('加载中...')

    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(platform.cloud.calls.map((call) => call.name)).toEqual(['client/pub.getHomeFunList', feedName])
    // the very query the server answers in the first screen it writes into the page
    expect(platform.cloud.callsTo(feedName)[0].data).toEqual(homeFeedQuery(1, ''))
    expect(cards(wrapper)).toHaveLength(10)
    expect(wrapper.findAll('.water-fall__column').map((column) => column.findAll('.wf-card').length)).toEqual([5, 5])
  })

  test('sticks the strip under the top bar, status bar included', async () => {
    const { wrapper } = setup()
    await flushPromises()
    expect(wrapper.get('.home__strip').attributes('style')).toContain('--off-top: 125')
    expect(wrapper.get('.home__strip').text()).toBe('最新发布')
  })

  test('leaves the grid empty when it fails to load', async () => {
    const platform = createTestPlatform()
    platform.cloud.on('client/pub.getHomeFunList', () => ({ code: 1, msg: '服务繁忙' }))
    platform.cloud.on(feedName, () => ({ rows: [] }))
    const { wrapper } = mountPage(HomeIndex, { platform })
    await firstPage()
    expect(wrapper.find('.home__grid').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无数据')
  })
})

describe('home feed paging', () => {
  test('scrolling near the bottom appends page 2; a short page ends the feed', async () => {
    const { platform, page, wrapper } = setup({ pageSizes: { 2: 4 } })
    await firstPage()
    layOut(wrapper, 3000, 600)
    await page.scroll(100)
    expect(feedPages(platform)).toEqual([1])

    await page.scroll(2200)
    await flushPromises()
    expect(feedPages(platform)).toEqual([1, 2])
    expect(cards(wrapper)).toHaveLength(14)
    expect(wrapper.text()).toContain('没有更多了')

    await page.scroll(2400)
    await flushPromises()
    expect(feedPages(platform)).toEqual([1, 2])
  })

  test('a failed page adds nothing and is asked for again on tap', async () => {
    const { platform, page, wrapper } = setup()
    await firstPage()
    platform.cloud.on(feedName, () => ({ code: 1, msg: '服务繁忙' }))
    layOut(wrapper, 3000, 600)
    await page.scroll(2400)
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(10)
    expect(platform.feedback.modals.map((modal) => modal.content)).toEqual(['服务繁忙'])

    platform.cloud.on(feedName, () => ({ rows: offers(2, 3) }))
    await button(wrapper, '加载失败，点击重试').trigger('click')
    await flushPromises()
    expect(feedPages(platform)).toEqual([1, 2, 2])
    expect(cards(wrapper)).toHaveLength(13)
  })

  test('the back-to-top button shows after scrolling down and scrolls the page to the top', async () => {
    const { page, wrapper } = setup()
    await firstPage()
    const backTop = () => wrapper.get('button[aria-label="回到顶部"]')
    expect(backTop().attributes('style')).toContain('display: none')
    await page.scroll(800)
    expect(backTop().attributes('style') ?? '').not.toContain('display: none')
    const box = wrapper.get('.qhm-page__body').element
    const scrollTo = vi.spyOn(box, 'scrollTo')
    await backTop().trigger('click')
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: 0 }))
  })
})

describe('home feed reloads', () => {
  test('a save elsewhere reloads the feed once, at the next show', async () => {
    const { platform, page } = setup()
    await firstPage()
    platform.bus.emit('update_home_supply_list')
    await flushPromises()
    expect(feedPages(platform)).toEqual([1])

    await page.hide()
    await page.show()
    await firstPage()
    expect(feedPages(platform)).toEqual([1, 1])

    await page.hide()
    await page.show()
    await firstPage()
    expect(feedPages(platform)).toEqual([1, 1])
  })

  test('a show without a save does not reload', async () => {
    const { platform, page } = setup()
    await firstPage()
    await page.hide()
    await page.show()
    await firstPage()
    expect(feedPages(platform)).toEqual([1])
  })

  test('stops listening for saves once unloaded', async () => {
    const { platform, page } = setup()
    await firstPage()
    await page.unload()
    platform.bus.emit('update_home_supply_list')
    await page.show()
    await firstPage()
    expect(feedPages(platform)).toEqual([1])
  })

  test('stores the location flag again when the system now grants it', async () => {
    const { platform } = setup({ platform: { storage: { location_status: 2 }, permissions: { location: 'granted' } } })
    await flushPromises()
    expect(platform.storage.get('location_status')).toBe(1)
  })
})

describe('home feed without network', () => {
  const offline = () => {
    throw new Error('offline')
  }

  test('a refresh that fails keeps the feed shown from the device and says how old it is', async () => {
    const { platform, wrapper } = setup()
    await firstPage()
    platform.cloud.on(feedName, offline)
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await firstPage()
    expect(cards(wrapper)).toHaveLength(10)
    expect(platform.feedback.modals).toEqual([])
    expect(wrapper.get('.qhm-page__device-line').text()).toBe('离线浏览 · 刚刚的内容')
  })

  test('a refresh that fails with nothing kept says the network failed', async () => {
    const { platform, wrapper } = setup()
    await firstPage()
    platform.answers.kept.clear()
    platform.cloud.on(feedName, offline)
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await firstPage()
    expect(cards(wrapper)).toHaveLength(10)
    expect(platform.feedback.modals.map((modal) => modal.content)).toEqual(['网络连接失败，请检查网络'])
  })

  test('the grid and the feed come back by themselves when the network returns', async () => {
    const platform = createTestPlatform({ connected: false })
    platform.cloud.on('client/pub.getHomeFunList', offline)
    platform.cloud.on(feedName, offline)
    const { wrapper } = mountPage(HomeIndex, { platform, route: '/pages/index/index' })
    await firstPage()
    expect(wrapper.find('.home__grid').exists()).toBe(false)
    expect(cards(wrapper)).toHaveLength(0)

    platform.cloud.on('client/pub.getHomeFunList', () => ({ rows: funRows }))
    platform.cloud.on(feedName, () => ({ rows: offers(1, 10) }))
    platform.network.setConnected(true)
    await firstPage()
    expect(wrapper.findAll('.home__fun')).toHaveLength(3)
    expect(cards(wrapper)).toHaveLength(10)

    // offline, nothing went out; once both are in, a later reconnection asks for nothing
    platform.network.setConnected(true)
    await firstPage()
    expect(platform.cloud.callsTo('client/pub.getHomeFunList')).toHaveLength(1)
    expect(feedPages(platform)).toEqual([1])
  })
})

describe('home feed taps', () => {
  test('the search bar opens the search page', async () => {
    const { platform, wrapper } = setup()
    await wrapper.get('.home__search').trigger('click')
    expect(platform.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/home/search' }])
  })

  test.each([
    ['za行情', '/pages/supply/price'],
    ['苗圃基地', '/pages/list/nursery-list'],
  ])('the function %s opens %s', async (name, url) => {
    const { platform, wrapper } = setup()
    await flushPromises()
    await button(wrapper, name).trigger('click')
    expect(platform.nav.calls).toEqual([{ op: 'navigateTo', url }])
  })

  test.each<[string, GradeEntry[] | undefined, GradeEntry[]]>([
    ['the grades', [{ type: 1, name: '金牌', img: '/files/g1.png?w=1&h=2' }], [{ type: 1, name: '金牌', img: '/files/g1.png?w=1&h=2' }]],
    ['an empty list without grades', undefined, []],
  ])('the map entry hands the map page %s, and nothing in its address', async (_name, grade_list, handed) => {
    const { platform, wrapper } = setup()
    sessionStore.set('$user.mchInfo', grade_list ? { grade_list } : {})
    await flushPromises()
    await button(wrapper, '地图找苗').trigger('click')
    await flushPromises()
    expect(platform.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/home/map' }])
    const data = vi.fn()
    platform.nav.top().channel.on('data', data)
    expect(data).toHaveBeenCalledWith({ grade_list: handed })
  })

  test('a card opens the detail, hands its record over and reloads when the detail reports a change', async () => {
    const { platform, wrapper } = setup()
    await firstPage()
    await link(wrapper, '苗木1-3').trigger('click')
    await flushPromises()
    expect(platform.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/info/supply-info?_id=p1-3' }])

    const detail = platform.nav.top()
    const handed = vi.fn()
    detail.channel.on('data', handed)
    expect(handed).toHaveBeenCalledWith(offers(1, 10)[3])

    platform.cloud.on(feedName, () => ({ rows: offers(9, 4) }))
    detail.channel.emit('update_supply_demand_list')
    await flushPromises()
    // the feed shown stays until the new page 1 replaces it
    expect(cards(wrapper)).toHaveLength(10)
    await firstPage()
    expect(feedPages(platform)).toEqual([1, 1])
    expect(cards(wrapper).map((card) => card.text()).join()).toContain('苗木9-0')
    expect(cards(wrapper)).toHaveLength(4)
  })
})
