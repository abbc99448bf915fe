import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTestPlatform, mountPage } from '@/platform/testing'
import { resetSessionStore, sessionStore } from '@/session/session-store'
import Info from './info.vue'

afterEach(() => {
  vi.useRealTimers()
  resetSessionStore()
})

async function open(query: Record<string, string>, user: Record<string, unknown> = { _id: 'u1', nickname: '老王' }) {
  vi.useFakeTimers()
  const platform = createTestPlatform({ storage: { camer_status: 1, session_token: { token: 't', tokenExpired: Date.now() + 3_600_000 } } })
  sessionStore.set('$user.userInfo', user)
  platform.cloud.on('client/supplyDemand.pub_getList', () => ({ rows: [], total: 0, hasMore: false }))
  platform.cloud.on('client/user.updateUserBaseInfo', () => ({ userInfo: { ...user, avatar: '/files/new.jpg' } }))
  const page = mountPage(Info, { platform, route: '/pages/user/setting/info', query })
  await vi.advanceTimersByTimeAsync(1000)
  return { platform, page }
}

const selected = (page: Awaited<ReturnType<typeof open>>['page']) => page.wrapper.findAll('[role=tab]').map((tab) => tab.attributes('aria-selected'))

describe('information page', () => {
  test('opens on 我的供应 without a query, and its list loads only then', async () => {
    const { platform, page } = await open({})
    expect(selected(page)).toEqual(['true', 'false', 'false'])
    const asked = platform.cloud.callsTo('client/supplyDemand.pub_getList').map((call) => (call.data as { formData: { release_type: number } }).formData.release_type)
    expect(asked).toEqual([1])
  })

  test('?tabs=2 opens on 个人信息, which shows the name and asks for nothing', async () => {
    const { platform, page } = await open({ tabs: '2' })
    expect(selected(page)).toEqual(['false', 'false', 'true'])
    expect(page.wrapper.get('[data-test=nickname]').text()).toContain('老王')
    expect(platform.cloud.calls).toEqual([])
  })

  test('a sideways swipe over the panes moves to the next tab and reloads it; at the last tab it stays', async () => {
    const { platform, page } = await open({})
    const panes = page.wrapper.get('.info-page__panes')
    const swipe = async (fromX: number, toX: number) => {
      await panes.trigger('touchstart', { touches: [{ clientX: fromX, clientY: 200 }] })
      await panes.trigger('touchend', { changedTouches: [{ clientX: toX, clientY: 210 }] })
      await vi.advanceTimersByTimeAsync(500)
    }
    const asked = () => platform.cloud.callsTo('client/supplyDemand.pub_getList').map((call) => (call.data as { formData: { release_type: number } }).formData.release_type)
    await swipe(300, 150)
    expect(selected(page)).toEqual(['false', 'true', 'false'])
    expect(asked()).toEqual([1, 2])
    await swipe(300, 150)
    expect(selected(page)).toEqual(['false', 'false', 'true'])
    await swipe(300, 150)
    expect(selected(page)).toEqual(['false', 'false', 'true'])
    await swipe(150, 300)
    expect(selected(page)).toEqual(['false', 'true', 'false'])
    expect(asked()).toEqual([1, 2, 2])
  })

  test('saving without an avatar sends nothing; a cropped avatar is uploaded and saved', async () => {
    const { platform, page } = await open({ tabs: '2' })
    await page.wrapper.get('[data-test=save]').trigger('click')
    expect(platform.cloud.callsTo('client/user.updateUserBaseInfo')).toEqual([])
    await page.wrapper.get('[data-test=avatar]').trigger('click')
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/platform/avatar-cropper?destWidth=300&rectWidth=200&fileType=jpg' })
    platform.cloud.onUpload(() => ({ url: '/files/new.jpg' }))
    platform.bus.emit('avatar_cropped', new Blob(['x'], { type: 'image/jpeg' }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.wrapper.get('[data-test=avatar] img').attributes('src')).toBe('/files/new.jpg')
    await page.wrapper.get('[data-test=save]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.cloud.callsTo('client/user.updateUserBaseInfo').map((call) => call.data)).toEqual([{ avatar: '/files/new.jpg', shop_name: '' }])
    expect(sessionStore.get('$user.userInfo.avatar')).toBe('/files/new.jpg')
  })
})
