import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { UserInfo } from '@qhm/contract'
import { createTestPlatform, fakeTimersEachTest, mountPage, type TestPlatform } from '@/platform/testing'
import { resetSessionStore, sessionStore } from '@/session/session-store'
import Mys from './mys.vue'

const grades = [
  { type: 1, name: '金牌会员', img: '/files/g1.png' },
  { type: 4, name: '普通用户', img: '/files/g4.png' },
]

function setup({ user, unread = 0 }: { user?: UserInfo; unread?: number } = {}) {
  const platform = createTestPlatform({
    pages: ['/pages/index/mys'],
    storage: user ? { session_token: { token: 'T1', tokenExpired: Date.now() + 3_600_000 } } : {},
  })
  sessionStore.set('$user.mchInfo', { grade_list: grades, mys_top_bg: '/files/bg.png', auth_type: [{ name: '实名认证', url: '/pages/user/inviter/auth', img: '/files/a.png' }] })
  if (user) sessionStore.set('$user.userInfo', user)
  platform.cloud.on('client/user.getMyInfo', () => ({ userInfo: user }))
  platform.cloud.on('client/information.getUnReadCount', () => ({ total: unread }))
  platform.cloud.on('user/pub/logout', () => ({}))
  platform.cloud.on('client/pub.getDictInfo', () => ({ info: '4008008800' }))
  const page = mountPage(Mys, { platform, route: '/pages/index/mys', tab: true })
  return { platform, page, wrapper: page.wrapper }
}

function entry(wrapper: VueWrapper, title: string) {
  const found = wrapper.findAll('.mys__entry').find((candidate) => candidate.find('.mys__entry-title').text() === title)
  if (!found) throw new Error(`no entry "${title}"`)
  return found
}

const sheetShown = (wrapper: VueWrapper, label: string) =>
  // the sheets are teleported to the body, where their wrappers do not read attributes
  wrapper.findAllComponents({ name: 'van-popup' }).find((popup) => popup.vm.$attrs['aria-label'] === label)?.props('show') === true

const lastOpened = (platform: TestPlatform) => platform.nav.calls.filter((call) => call.op === 'navigateTo').at(-1)

fakeTimersEachTest(resetSessionStore)

describe('the My page signed out', () => {
  test('invites to sign in, and every entry leads to the sign-in page', async () => {
    const { platform, wrapper } = setup()
    await flushPromises()
    expect(wrapper.text()).toContain('立即登录')
    expect(wrapper.text()).toContain('登录享受更多权益～')
    expect(wrapper.text()).not.toContain('退出登录')
    const titles = wrapper.findAll('.mys__entry-title').map((title) => title.text())
    expect(titles).toHaveLength(12)
    for (const title of titles) {
      await entry(wrapper, title).trigger('click')
      await flushPromises()
      expect(lastOpened(platform)).toEqual({ op: 'navigateTo', url: '/pages/login/login' })
      platform.nav.navigateBack()
    }
    expect(platform.cloud.callsTo('client/user.getMyInfo')).toHaveLength(0)
  })
})

describe('signing in from an entry of the My page', () => {
  // their sheets stay in the body otherwise, where later tests look for buttons
  let mounted: VueWrapper | null = null
  afterEach(() => mounted?.unmount())
  function signIn(platform: TestPlatform) {
    platform.storage.set('session_token', { token: 'T1', tokenExpired: Date.now() + 3_600_000 })
    sessionStore.set('$user.userInfo', { _id: 'u1', nickname: '岚雀用户8000' })
  }

  test('a page entry hands the sign-in page the page to open after it', async () => {
    const { platform, wrapper } = setup()
    mounted = wrapper
    await flushPromises()
    await entry(wrapper, '我的供应').trigger('click')
    const handed = vi.fn()
    platform.nav.top().channel.on('data', handed)
    await flushPromises()
    expect(platform.nav.top().route).toBe('/pages/login/login')
    expect(handed).toHaveBeenCalledWith({ path: '/pages/user/list/supply-list' })
  })

  test.each(['身份认证', '联系平台'])('%s hands the sign-in page no page to open: back on the My page, its sheet shows', async (sheet) => {
    const { platform, page, wrapper } = setup()
    mounted = wrapper
    await flushPromises()
    await entry(wrapper, sheet).trigger('click')
    const handed = vi.fn()
    platform.nav.top().channel.on('data', handed)
    await flushPromises()
    expect(platform.nav.top().route).toBe('/pages/login/login')
    await page.hide()
    signIn(platform)
    platform.nav.navigateBack()
    await page.show()
    await flushPromises()
    expect(handed).not.toHaveBeenCalled()
    expect(sheetShown(wrapper, sheet)).toBe(true)
    expect(platform.nav.calls.filter((call) => call.op !== 'navigateBack')).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
  })

  test('a sheet whose sign-in was backed out of does not show on a later sign-in', async () => {
    const { platform, page, wrapper } = setup()
    mounted = wrapper
    await flushPromises()
    await entry(wrapper, '联系平台').trigger('click')
    await flushPromises()
    await page.hide()
    platform.nav.navigateBack()
    await page.show()
    await page.hide()
    signIn(platform)
    await page.show()
    await flushPromises()
    expect(sheetShown(wrapper, '联系平台')).toBe(false)
  })
})

describe('the My page signed in', () => {
  const user: UserInfo = { _id: 'u1', nickname: '岚雀用户8000', user_type: 1, is_shop: 1, is_real: 1, user_type_exipre_time: new Date(2099, 0, 5, 9, 7).getTime() }

  test('shows the user with grade, badges and expiry, refreshes on every show and counts unread notices', async () => {
    const { platform, page, wrapper } = setup({ user, unread: 12 })
    await flushPromises()
    expect(wrapper.text()).toContain('岚雀用户8000')
    expect(wrapper.text()).toContain('信用等级：金牌会员')
    // the grade's mark stands before the level
    expect(wrapper.get('.mys__level').element.firstElementChild?.classList.contains('mys__vip')).toBe(true)
    expect(wrapper.find('img[alt="企业认证"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('实名认证')
    expect(wrapper.text()).toContain('到期时间：2099年01月05日 09:07')
    expect(entry(wrapper, '数据推送').find('.mys__count').text()).toBe('12')
    await page.hide()
    await page.show()
    await flushPromises()
    expect(platform.cloud.callsTo('client/user.getMyInfo')).toHaveLength(2)
    expect(platform.cloud.callsTo('client/information.getUnReadCount')).toHaveLength(2)
  })

  test('draws a picture of its own for each of the twelve functions, and no letter in its place', async () => {
    const { wrapper } = setup({ user })
    await flushPromises()
    const entries = wrapper.findAll('.mys__entry')
    expect(entries).toHaveLength(12)
    const drawings = entries.map((button) => button.get('.mys__icon svg').html())
    expect(new Set(drawings).size).toBe(12)
    for (const button of entries) expect(button.get('.mys__icon').text()).toBe('')
  })

  test.each<[UserInfo, string[]]>([
    [{ _id: 'u2', nickname: '无等级' }, ['信用等级：普通用户']],
    [{ _id: 'u3', user_type: 2, is_shop: 0, is_real: 2, user_type_exipre_time: 1 }, ['信用等级：用户']],
  ])('falls back on the grade and hides what does not apply', async (shown, texts) => {
    const { wrapper } = setup({ user: shown })
    await flushPromises()
    for (const text of texts) expect(wrapper.text()).toContain(text)
    expect(wrapper.text()).not.toContain('到期时间')
    expect(wrapper.find('img[alt="企业认证"]').exists()).toBe(false)
    expect(wrapper.find('.mys__real').exists()).toBe(false)
    expect(entry(wrapper, '数据推送').find('.mys__count').exists()).toBe(false)
  })

  test.each<[number | undefined, string]>([
    [1, '/pages/list/customer-list'],
    [3, '/pages/user/list/add-president'],
    [4, '/pages/user/list/add-president'],
  ])('"查看客户" for grade %s opens %s', async (userType, target) => {
    const { platform, wrapper } = setup({ user: { ...user, user_type: userType } })
    await flushPromises()
    await entry(wrapper, '查看客户').trigger('click')
    expect(lastOpened(platform)).toEqual({ op: 'navigateTo', url: target })
  })

  test('signs out from its sheet without leaving the page', async () => {
    const { platform, wrapper } = setup({ user })
    platform.tabBar.setBadge(2, '3')
    await flushPromises()
    await wrapper.findAll('button').find((button) => button.text() === '退出登录')!.trigger('click')
    await flushPromises()
    const confirm = [...document.body.querySelectorAll('button')].find((button) => button.textContent === '确定')!
    confirm.click()
    await flushPromises()
    expect(platform.cloud.callsTo('user/pub/logout')).toHaveLength(1)
    expect(wrapper.text()).toContain('立即登录')
    expect(wrapper.text()).not.toContain('退出登录')
    expect(platform.tabBar.badges).toEqual({})
    expect(platform.nav.calls).toEqual([])
  })
})

describe('the platform phone line', () => {
  test('shows the number from the backend in its sheet', async () => {
    const { platform, wrapper } = setup({ user: { _id: 'u1', nickname: '老王' } })
    await flushPromises()
    await entry(wrapper, '联系平台').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('平台联系电话：4008008800')
    expect(platform.cloud.callsTo('client/pub.getDictInfo').map((call) => call.data)).toEqual([{ _id: 'service-mobile' }])
  })
})
