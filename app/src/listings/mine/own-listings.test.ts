import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestPlatform, mountPage } from '@/platform/testing'
import { resetSessionStore, sessionStore } from '@/shell/session-store'
import SupplyList from './supply-list.vue'

afterEach(() => {
  vi.useRealTimers()
  resetSessionStore()
})

describe('我的供应', () => {
  async function open() {
    vi.useFakeTimers()
    const platform = createTestPlatform()
    sessionStore.set('$user.userInfo', { _id: 'u1' })
    let rows = [{ _id: 's1', cate_name: '香樟', banner_img: [] }]
    platform.cloud.on('client/supplyDemand.pub_getList', () => ({ rows, total: rows.length, hasMore: false }))
    const page = mountPage(SupplyList, { platform, route: '/pages/user/list/supply-list' })
    await vi.advanceTimersByTimeAsync(500)
    return { platform, page, setRows: (next: typeof rows) => (rows = next) }
  }

  test('asks for the user’s own active offers, sorted as the pages sort them', async () => {
    const { platform } = await open()
    expect(platform.cloud.callsTo('client/supplyDemand.pub_getList')[0].data).toEqual({
      pagination: { pageIndex: 1, pageSize: 20 },
      formData: { status: 1, release_type: 1, user_id: 'u1' },
      columns: [
        { key: 'status', mode: '=', title: '热门' },
        { key: 'release_type', mode: '=', title: '类型' },
        { key: 'user_id', mode: '=', title: '用户' },
      ],
      sortRule: [
        { name: 'release_user_type', type: 'asc' },
        { name: 'is_top', type: 'asc' },
      ],
    })
  })

  test('the edit button opens the form with the offer, and a saved edit reloads the list', async () => {
    const { platform, page, setRows } = await open()
    await page.wrapper.get('.ss-card__edit').trigger('click')
    await flushPromises()
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/home/release_supply?_id=s1' })
    const form = platform.nav.top()
    const handed = vi.fn()
    form.channel.on('data', handed)
    expect(handed).toHaveBeenCalledWith(expect.objectContaining({ _id: 's1' }))
    setRows([{ _id: 's1', cate_name: '香樟（已修改）', banner_img: [] }])
    form.channel.emit('update_supply_demand_list')
    await vi.advanceTimersByTimeAsync(500)
    expect(page.wrapper.text()).toContain('香樟（已修改）')
  })
})
