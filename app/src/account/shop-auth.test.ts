import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestPlatform, mountPage, testFile } from '@/platform/testing'
import { resetSessionStore } from '@/session/session-store'
import ShopAuth from './shop-auth.vue'

afterEach(() => {
  vi.useRealTimers()
  resetSessionStore()
})

async function open(answer: Record<string, unknown>, storage: Record<string, number> = { camer_status: 1 }) {
  const platform = createTestPlatform({ storage })
  platform.cloud.on('client/user.getShopInfoByUserId', () => answer)
  platform.cloud.on('client/user.submitShopInformation', (data) => ({ msg: '提交成功，请等待审核', info: data, userInfo: { is_shop: 0 } }))
  const page = mountPage(ShopAuth, { platform, route: '/pages/user/inviter/shop-auth' })
  await flushPromises()
  return { platform, page }
}

describe('shop authentication page', () => {
  test('without a licence photo says 请上传营业执照; with one it sends the application', async () => {
    vi.useFakeTimers()
    const { platform, page } = await open({ userInfo: { is_shop: -1 } })
    expect(page.wrapper.get('h1').text()).toBe('店铺认证')
    await page.wrapper.get('[data-test=name]').setValue('李四')
    await page.wrapper.get('[data-test=agree]').trigger('click')
    await page.wrapper.get('[data-test=submit]').trigger('click')
    expect(platform.feedback.toasts.at(-1)?.title).toBe('请上传营业执照')

    platform.cloud.onUpload(() => ({ url: '/files/licence.jpg' }))
    platform.media.pickAnswers.push([testFile('licence.jpg', 'image/jpeg')])
    await page.wrapper.get('[data-test=licence]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.media.picks.at(-1)).toEqual({ kind: 'images', options: { count: 1 } })
    await vi.advanceTimersByTimeAsync(1500)
    await page.wrapper.get('[data-test=submit]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.cloud.callsTo('client/user.submitShopInformation')[0].data).toEqual({ _id: '', name: '李四', business_img: '/files/licence.jpg' })
    const heard = vi.fn()
    page.opener.on('update_auth_status', heard)
    await vi.advanceTimersByTimeAsync(100)
    // the opener hears the application as the backend took it
    expect(heard).toHaveBeenCalledWith({ _id: '', name: '李四', business_img: '/files/licence.jpg' })
    await vi.advanceTimersByTimeAsync(900)
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 })
  })

  test('a refused camera says why on every tap', async () => {
    const { platform, page } = await open({ userInfo: { is_shop: -1 } }, { camer_status: 2 })
    await page.wrapper.get('[data-test=licence]').trigger('click')
    await page.wrapper.get('[data-test=licence]').trigger('click')
    expect(platform.feedback.modals.map((modal) => modal.content)).toEqual(['上传营业执照需要访问您的相册和摄像机权限', '上传营业执照需要访问您的相册和摄像机权限'])
    expect(platform.media.picks).toEqual([])
  })

  test('a rejection shows the reason; 重新编辑 brings back the name and the photo', async () => {
    const { page } = await open({ info: { _id: 'a1', name: '李四苗圃', business_img: '/files/l.jpg', refuse_reason: '执照不清晰' }, userInfo: { is_shop: 2 } })
    expect(page.wrapper.get('[data-test=status]').text()).toBe('审核失败')
    expect(page.wrapper.get('[data-test=status] svg').classes()).toContain('auth-status-icon--rejected')
    expect(page.wrapper.text()).toContain('失败原因：执照不清晰')
    await page.wrapper.get('[data-test=edit]').trigger('click')
    expect((page.wrapper.get('[data-test=name]').element as HTMLInputElement).value).toBe('李四苗圃')
    expect(page.wrapper.get('[data-test=licence] img').attributes('src')).toBe('/files/l.jpg')
  })
})
