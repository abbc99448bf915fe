import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { CollectRow } from '@qhm/contract'
import { createTestPlatform, mountPage } from '@/platform/testing'
import { resetSessionStore, sessionStore } from '@/session/session-store'
import CollectList from './collect-list.vue'

afterEach(() => {
  vi.useRealTimers()
  resetSessionStore()
})

const offer = (id: string, status = 1): CollectRow => ({
  _id: id,
  release_type: 1,
  _add_time: 0,
  seedingInfo: { _id: id, status, release_type: 1, cate_name: `香樟${id}`, price: 12, unit: '棵', banner_img: [] },
})
const request = (id: string): CollectRow => ({
  _id: id,
  release_type: 2,
  _add_time: 0,
  seedingInfo: { _id: id, status: 1, release_type: 2, cate_name: `樱花${id}`, num: 30, unit: '棵', spec_list: [{ name: '高度', value: '200' }] },
})

async function open() {
  vi.useFakeTimers()
  const platform = createTestPlatform()
  sessionStore.set('$user.userInfo', { _id: 'u1' })
  const rows: Record<number, CollectRow[]> = { 1: [offer('a'), offer('b'), offer('gone', -1)], 2: [request('r')] }
  platform.cloud.on('client/supplyDemand.getCollectListByUser', (data) => {
    const list = rows[(data as { formData: { release_type: number } }).formData.release_type]
    return { rows: list, total: list.length, hasMore: false }
  })
  platform.cloud.on('client/supplyDemand.collectSupplyDemand', () => ({ isCollect: false, msg: '已取消收藏' }))
  const page = mountPage(CollectList, { platform, route: '/pages/user/list/collect-list' })
  return { platform, page, rows }
}

const asked = (platform: Awaited<ReturnType<typeof open>>['platform']) =>
  platform.cloud.callsTo('client/supplyDemand.getCollectListByUser').map((call) => (call.data as { formData: { release_type: number } }).formData.release_type)
const titles = (page: Awaited<ReturnType<typeof open>>['page']) => page.wrapper.findAll('h3').map((title) => title.text())

describe('我的收藏', () => {
  test('loads the supply pane 120 ms after opening, and the other pane when its tab is chosen', async () => {
    const { platform, page } = await open()
    await vi.advanceTimersByTimeAsync(110)
    expect(asked(platform)).toEqual([])
    await vi.advanceTimersByTimeAsync(20)
    expect(asked(platform)).toEqual([1])
    expect(titles(page)).toEqual(['香樟a', '香樟b', '香樟gone'])
    await page.wrapper.get('[data-test=tab-1]').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(asked(platform)).toEqual([1, 2])
    expect(page.wrapper.text()).toContain('高度:200')
    // choosing the shown pane again loads it again from page 1
    await page.wrapper.get('[data-test=tab-1]').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(asked(platform)).toEqual([1, 2, 2])
  })

  test('a sideways swipe changes the pane', async () => {
    const { platform, page } = await open()
    await vi.advanceTimersByTimeAsync(200)
    const pane = page.wrapper.get('[role=tabpanel]')
    await pane.trigger('touchstart', { touches: [{ clientX: 300, clientY: 100 }] })
    await pane.trigger('touchend', { changedTouches: [{ clientX: 150, clientY: 110 }] })
    await vi.advanceTimersByTimeAsync(100)
    expect(asked(platform)).toEqual([1, 2])
    expect(page.wrapper.get('[data-test=tab-1]').attributes('aria-selected')).toBe('true')
  })

  test('the favourite mark takes the row out at once, without asking for the list again', async () => {
    const { platform, page } = await open()
    await vi.advanceTimersByTimeAsync(200)
    await page.wrapper.findAll('button[aria-label=取消收藏]')[0].trigger('click')
    await flushPromises()
    expect(platform.cloud.callsTo('client/supplyDemand.collectSupplyDemand').map((call) => call.data)).toEqual([{ _id: 'a', release_type: 1 }])
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ title: '已取消收藏' })
    expect(titles(page)).toEqual(['香樟b', '香樟gone'])
    expect(asked(platform)).toEqual([1])
  })

  test('a favourite whose listing has gone is tidied away instead of opening', async () => {
    const { platform, page } = await open()
    await vi.advanceTimersByTimeAsync(200)
    expect(page.wrapper.text()).toContain('已失效')
    await page.wrapper.findAll('.card-detail')[2].trigger('click')
    await flushPromises()
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ title: '该供应已删除' })
    expect(platform.cloud.callsTo('client/supplyDemand.collectSupplyDemand').map((call) => call.data)).toEqual([{ _id: 'gone', release_type: 1 }])
    expect(titles(page)).toEqual(['香樟a', '香樟b'])
    expect(platform.nav.calls).toEqual([])
  })

  test('a live favourite opens its detail with the listing, and a change there reloads the pane', async () => {
    const { platform, page, rows } = await open()
    await vi.advanceTimersByTimeAsync(200)
    await page.wrapper.findAll('.card-detail')[1].trigger('click')
    await flushPromises()
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/info/supply-info?_id=b' })
    const detail = platform.nav.top()
    const handed = vi.fn()
    detail.channel.on('data', handed)
    expect(handed).toHaveBeenCalledWith(expect.objectContaining({ _id: 'b', cate_name: '香樟b' }))
    rows[1] = [offer('a')]
    detail.channel.emit('update_supply_demand_list')
    await vi.advanceTimersByTimeAsync(100)
    expect(titles(page)).toEqual(['香樟a'])
  })

  test('back from a detail, where the favourite may have been taken away, the pane loads again', async () => {
    const { platform, page, rows } = await open()
    await vi.advanceTimersByTimeAsync(200)
    await page.wrapper.findAll('.card-detail')[0].trigger('click')
    await flushPromises()
    rows[1] = [offer('b')]
    await page.hide()
    await page.show()
    await vi.advanceTimersByTimeAsync(100)
    expect(asked(platform)).toEqual([1, 1])
    expect(titles(page)).toEqual(['香樟b'])
  })
})
