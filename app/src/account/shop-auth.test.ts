import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestPlatform, mountPage, testFile } from '@/platform/testing'
import { resetSessionStore, sessionStore } from '@/session/session-store'
import { draftOfferText as offerText } from '@/ui/use-draft'
import ShopAuth from './shop-auth.vue'

afterEach(() => {
  vi.useRealTimers()
  resetSessionStore()
})

async function open(answer: Record<string, unknown> | Error, storage: Record<string, number> = { camer_status: 1 }, platform = createTestPlatform({ storage })) {
  sessionStore.set('$user.userInfo', { _id: 'u1' })
  platform.cloud.on('client/user.getShopInfoByUserId', () => {
    // a kept draft is offered only over the application as stored
    expect(platform.feedback.modals.filter((modal) => modal.content === offerText)).toEqual([])
    if (answer instanceof Error) throw answer
    return answer
  })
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

describe('the application kept on the device', () => {
  const rejected = { info: { _id: 'a1', name: '李四苗圃', business_img: '/files/l.jpg', refuse_reason: '执照不清晰' }, userInfo: { is_shop: 2 } }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 350))
  const typedName = (page: Awaited<ReturnType<typeof open>>['page']) => (page.wrapper.get('[data-test=name]').element as HTMLInputElement).value
  const offers = (platform: ReturnType<typeof createTestPlatform>) => platform.feedback.modals.filter((modal) => modal.content === offerText).length

  /** a rejected application edited again, and the page left, as a reload would */
  async function editAndLeave(name: string) {
    const first = await open(rejected)
    await first.page.wrapper.get('[data-test=edit]').trigger('click')
    await first.page.wrapper.get('[data-test=name]').setValue(name)
    await settle()
    first.page.wrapper.unmount()
    return first.platform
  }

  test('is offered over the stored application once the user edits it again, and taken, laid over it', async () => {
    const platform = await editAndLeave('李家苗圃')
    const { page } = await open(rejected, undefined, platform)
    // the state as stored is shown first, the offer only with the form
    expect(page.wrapper.get('[data-test=status]').text()).toBe('审核失败')
    expect(offers(platform)).toBe(0)
    await page.wrapper.get('[data-test=edit]').trigger('click')
    await flushPromises()
    expect(offers(platform)).toBe(1)
    expect(typedName(page)).toBe('李家苗圃')
    expect(page.wrapper.get('[data-test=licence] img').attributes('src')).toBe('/files/l.jpg')
    // filed, the draft goes
    await page.wrapper.get('[data-test=agree]').trigger('click')
    await page.wrapper.get('[data-test=submit]').trigger('click')
    await flushPromises()
    expect(platform.cloud.callsTo('client/user.submitShopInformation')[0].data).toEqual({ _id: 'a1', name: '李家苗圃', business_img: '/files/l.jpg' })
    expect(platform.drafts.kept.size).toBe(0)
  })

  test.each<[string, Record<string, unknown>, boolean, string]>([
    ['declined, the stored application stays and the draft goes', rejected, false, '李四苗圃'],
    ['equal to the stored application, it is not offered', { ...rejected, info: { ...rejected.info, name: '李家苗圃' } }, true, '李家苗圃'],
  ])('%s', async (_case, stored, take, shown) => {
    const platform = await editAndLeave('李家苗圃')
    platform.feedback.modalAnswers.push(take)
    const { page } = await open(stored, undefined, platform)
    await page.wrapper.get('[data-test=edit]').trigger('click')
    await flushPromises()
    expect(typedName(page)).toBe(shown)
    expect(platform.drafts.kept.size).toBe(0)
  })

  test('offline, a first application typed before a reload still comes back', async () => {
    const first = await open({ userInfo: { is_shop: -1 } })
    await first.page.wrapper.get('[data-test=name]').setValue('王五')
    await settle()
    first.page.wrapper.unmount()
    const { platform, page } = await open(new Error('offline'), undefined, first.platform)
    expect(offers(platform)).toBe(1)
    expect(typedName(page)).toBe('王五')
  })
})
