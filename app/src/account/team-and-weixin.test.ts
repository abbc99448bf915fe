import { describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ResultCode } from '@qhm/contract'
import { createTestPlatform, fakeTimersEachTest, mountPage } from '@/platform/testing'
import { resetSessionStore } from '@/session/session-store'
import { checkToken } from '@/session/token'
import H5WeixinAuth from './h5-weixin-auth.vue'
import TeamList from './team-list.vue'

fakeTimersEachTest(resetSessionStore)

describe('the invitation team list', () => {
  test('lists the invited users with the time they joined', async () => {
    const platform = createTestPlatform()
    platform.cloud.on('client/salesman.getTeamList', () => ({ rows: [{ _id: 'u2', nickname: '岚雀用户0000', avatar: '', _add_time: new Date(2026, 0, 2, 3, 4).getTime() }], total: 1, hasMore: false }))
    const { wrapper } = mountPage(TeamList, { platform })
    await flushPromises()
    expect(wrapper.get('.team-list__row').text()).toContain('岚雀用户0000')
    expect(wrapper.get('.team-list__row').text()).toContain('2026-01-02 03:04')
  })
})

describe('the WeChat return page', () => {
  const answer = (type: string) => ({ token: 'T1', tokenExpired: Date.now() + 3_600_000, type, userInfo: { _id: 'w1' } })

  test.each<[string, string, { op: string; url: string }, number]>([
    ['an account with a number', 'login', { op: 'switchTab', url: '/pages/index/index' }, 600],
    ['an account without one', 'register', { op: 'redirectTo', url: '/pages/user/setting/update-mobile?pageIndex=1' }, 1300],
  ])('signs in %s and ends where it should', async (_name, type, ending, after) => {
    const platform = createTestPlatform({ pages: ['/pages/login/h5-weixin-auth'] })
    platform.cloud.on('user/pub/loginByWeixin', () => answer(type))
    platform.cloud.on('client/pub.getMchInfo', () => ({ mchInfo: {} }))
    platform.cloud.on('client/order.getCart', () => ({ list: [] }))
    mountPage(H5WeixinAuth, { platform, query: { code: 'wx-code', state: 'login' } })
    await flushPromises()
    expect(platform.cloud.callsTo('user/pub/loginByWeixin')[0].data).toMatchObject({ code: 'wx-code' })
    expect(checkToken()).toBe(true)
    await vi.advanceTimersByTimeAsync(after)
    expect(platform.nav.calls.at(-1)).toEqual(ending)
  })

  test('a refusal ("未开通") is reported and leads back to the sign-in page', async () => {
    const platform = createTestPlatform({ pages: ['/pages/login/h5-weixin-auth'] })
    platform.cloud.on('user/pub/loginByWeixin', () => ({ code: ResultCode.failed, msg: '微信登录未开通' }))
    const { wrapper } = mountPage(H5WeixinAuth, { platform, query: { code: 'wx-code' } })
    await flushPromises()
    expect(platform.feedback.modals.map((modal) => modal.content)).toEqual(['微信登录未开通'])
    expect(wrapper.text()).toContain('微信登录失败')
    await vi.advanceTimersByTimeAsync(1500)
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'redirectTo', url: '/pages/login/login' })
  })
})
