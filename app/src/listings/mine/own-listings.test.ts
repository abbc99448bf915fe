import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestPlatform, mountPage } from '@/platform/testing'
import { resetSessionStore, sessionStore } from '@/session/session-store'
import Info from '@/shops/info.vue'
import DemandList from './demand-list.vue'
import SupplyList from './supply-list.vue'

const listName = 'client/supplyDemand.pub_getList'
const signedIn = () => ({ session_token: { token: 't', tokenExpired: Date.now() + 3_600_000 } })

afterEach(() => {
  vi.useRealTimers()
  resetSessionStore()
})

describe('我的供应', () => {
  async function open() {
    vi.useFakeTimers()
    const platform = createTestPlatform({ storage: signedIn() })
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

describe('signed out', () => {
  const rowsOf = (userId: unknown) => [{ _id: `of-${String(userId)}`, user_id: userId, cate_name: '香樟', banner_img: [] }]

  async function openSignedOut(page: typeof SupplyList, route: string) {
    vi.useFakeTimers()
    // a stale record of the last user: the expired session does not make it the caller
    const platform = createTestPlatform({ storage: { session_token: { token: 'old', tokenExpired: Date.now() - 1 } } })
    sessionStore.set('$user.userInfo', { _id: 'earlier' })
    platform.cloud.on(listName, (data) => {
      const userId = (data as { formData: { user_id: unknown } }).formData.user_id
      return { rows: rowsOf(userId), total: 1, hasMore: false }
    })
    const mounted = mountPage(page, { platform, route })
    await vi.advanceTimersByTimeAsync(500)
    return { platform, page: mounted }
  }

  function signIn(platform: ReturnType<typeof createTestPlatform>, userId: string) {
    platform.storage.set('session_token', { token: 't', tokenExpired: Date.now() + 3_600_000 })
    sessionStore.set('$user.userInfo', { _id: userId })
  }

  test.each([
    ['我的供应', SupplyList, '/pages/user/list/supply-list'],
    ['我的求购', DemandList, '/pages/user/list/demand-list'],
    ['修改信息', Info, '/pages/user/setting/info'],
  ])('%s asks for no list, opens the sign-in page, and after the sign-in lists the caller’s own rows', async (_name, page, route) => {
    const { platform, page: mounted } = await openSignedOut(page, route)
    expect(platform.cloud.callsTo(listName)).toEqual([])
    expect(platform.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
    expect(mounted.wrapper.text()).not.toContain('编辑/修改')
    signIn(platform, 'u7')
    await mounted.hide()
    await mounted.show()
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.cloud.callsTo(listName).map((call) => (call.data as { formData: { user_id: unknown } }).formData.user_id)).toEqual(['u7'])
    expect(mounted.wrapper.text()).toContain('编辑/修改')
  })

  test('backed out of the sign-in page, the list is not asked for and offers the sign-in again, once per tap', async () => {
    const { platform, page } = await openSignedOut(SupplyList, '/pages/user/list/supply-list')
    platform.nav.navigateBack(1)
    await page.hide()
    await page.show()
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.nav.calls.filter((call) => call.op === 'navigateTo')).toHaveLength(1)
    expect(platform.cloud.callsTo(listName)).toEqual([])
    const login = page.wrapper.findAll('button').find((button) => button.text() === '立即登录')!
    await login.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.nav.calls.filter((call) => call.op === 'navigateTo')).toHaveLength(2)
  })

  test('another account signed in meanwhile gets its own rows when the page comes back', async () => {
    vi.useFakeTimers()
    const platform = createTestPlatform({ storage: signedIn() })
    sessionStore.set('$user.userInfo', { _id: 'u1' })
    platform.cloud.on(listName, (data) => ({ rows: rowsOf((data as { formData: { user_id: unknown } }).formData.user_id), total: 1, hasMore: false }))
    const page = mountPage(SupplyList, { platform, route: '/pages/user/list/supply-list' })
    await vi.advanceTimersByTimeAsync(500)
    await page.hide()
    signIn(platform, 'u2')
    await page.show()
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.cloud.callsTo(listName).map((call) => (call.data as { formData: { user_id: unknown } }).formData.user_id)).toEqual(['u1', 'u2'])
  })
})
