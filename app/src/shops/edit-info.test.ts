import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OwnShopInfo } from '@qhm/contract'
import { createTestPlatform, mountPage, testFile, type TestPlatform } from '@/platform/testing'
import { resetSessionStore, sessionStore } from '@/session/session-store'
import { baseInfoData, shopSave } from './edit-info-rules.ts'
import Info from './info.vue'

afterEach(() => {
  vi.useRealTimers()
  resetSessionStore()
})

const stored: OwnShopInfo = { _id: 'shop1', name: '老张苗圃', main_business: '香樟', strength: '三百亩', imageList: Array.from({ length: 8 }, (_, i) => `/files/${i}.png`) }

async function open(options: { shop?: OwnShopInfo; camera?: 1 | 2; platform?: TestPlatform } = {}) {
  vi.useFakeTimers()
  const platform = options.platform ?? createTestPlatform({ storage: { camer_status: options.camera ?? 1 } })
  sessionStore.set('$user.userInfo', { _id: 'u1', nickname: '老张', is_shop: 1 })
  platform.cloud.on('client/supplyDemand.pub_getList', () => ({ rows: [], total: 0, hasMore: false }))
  platform.cloud.on('client/supplyDemand.getSeedingShopInfo', () => {
    // the offer of a draft waits for the stored shop
    expect(platform.feedback.modals).toEqual([])
    return { info: options.shop ?? stored }
  })
  platform.cloud.on('client/supplyDemand.saveShopInfo', (data) => ({ msg: '保存成功', info: data as OwnShopInfo }))
  platform.cloud.on('client/user.updateUserBaseInfo', () => ({}))
  const page = mountPage(Info, { platform, route: '/pages/user/setting/info', query: { tabs: '2' } })
  await vi.advanceTimersByTimeAsync(1000)
  return { platform, page }
}

describe('the shop half of 个人信息', () => {
  test('a certified shop sees its stored shop, and nine pictures hide the add tile', async () => {
    const { platform, page } = await open()
    expect(platform.cloud.callsTo('client/supplyDemand.getSeedingShopInfo')).toHaveLength(1)
    expect((page.wrapper.get('[data-test=shop-name]').element as HTMLInputElement).value).toBe('老张苗圃')
    expect(page.wrapper.findAll('[data-test=image]')).toHaveLength(8)
    expect(page.wrapper.text()).not.toContain('主图')
    platform.media.pickAnswers.push([testFile('a.jpg', 'image/jpeg'), testFile('b.jpg', 'image/jpeg')])
    await page.wrapper.get('[data-test=add]').trigger('click')
    await flushPromises()
    expect(platform.media.picks.at(-1)).toEqual({ kind: 'images', options: { count: 1 } })
    expect(page.wrapper.findAll('[data-test=image]')).toHaveLength(9)
    expect(page.wrapper.find('[data-test=add]').exists()).toBe(false)
    await page.wrapper.findAll('[data-test=remove]')[0].trigger('click')
    expect(page.wrapper.find('[data-test=add]').exists()).toBe(true)
  })

  test('保存 sends the shop with its pictures and the base information side by side', async () => {
    const { platform, page } = await open()
    await page.wrapper.get('[data-test=shop-name]').setValue('张家苗圃')
    await page.wrapper.findAll('[data-test=remove]')[0].trigger('click')
    await page.wrapper.get('[data-test=save]').trigger('click')
    await flushPromises()
    expect(platform.cloud.callsTo('client/supplyDemand.saveShopInfo').map((call) => call.data)).toEqual([{ ...stored, name: '张家苗圃', imageList: stored.imageList.slice(1) }])
    expect(platform.cloud.callsTo('client/user.updateUserBaseInfo').map((call) => call.data)).toEqual([{ avatar: '', shop_name: '张家苗圃' }])
    expect(platform.feedback.toasts.map((toast) => toast.title)).toEqual(expect.arrayContaining(['保存成功', '修改成功']))
  })

  test('an empty shop name stops the shop save, and the base information still goes', async () => {
    const { platform, page } = await open()
    await page.wrapper.get('[data-test=shop-name]').setValue('')
    await page.wrapper.get('[data-test=save]').trigger('click')
    await flushPromises()
    expect(platform.feedback.toasts[0]).toMatchObject({ title: '请输入店铺名称' })
    expect(platform.cloud.callsTo('client/supplyDemand.saveShopInfo')).toEqual([])
  })

  test('保存 waits for a picture still on its way, which the shop would otherwise lose', async () => {
    const { platform, page } = await open()
    platform.cloud.onUpload(() => new Promise(() => {}))
    platform.media.pickAnswers.push([testFile('a.jpg', 'image/jpeg')])
    await page.wrapper.get('[data-test=add]').trigger('click')
    await flushPromises()
    await page.wrapper.get('[data-test=save]').trigger('click')
    await flushPromises()
    expect(platform.feedback.toasts.map((toast) => toast.title)).toEqual(['图片上传中，请稍候'])
    expect(platform.cloud.callsTo('client/supplyDemand.saveShopInfo')).toEqual([])
  })

  test('a refused camera explains itself for the shop pictures', async () => {
    const { platform, page } = await open({ camera: 2 })
    await page.wrapper.get('[data-test=add]').trigger('click')
    await flushPromises()
    expect(platform.feedback.modals.at(-1)).toMatchObject({ content: '上传店铺信息需要您的相机和摄像头权限' })
    await page.wrapper.get('[data-test=avatar]').trigger('click')
    await flushPromises()
    expect(platform.feedback.modals.at(-1)).toMatchObject({ content: '修改用户头像需要您的相机和摄像头权限' })
    expect(platform.media.picks).toEqual([])
  })
})

describe('edits of 个人信息 kept on the device', () => {
  const offerText = '继续编辑上次未发布的内容？'
  const shopName = (page: Awaited<ReturnType<typeof open>>['page']) => (page.wrapper.get('[data-test=shop-name]').element as HTMLInputElement).value

  /** types a new shop name and leaves, as a reload would */
  async function typeAndLeave(name: string) {
    const first = await open()
    await first.page.wrapper.get('[data-test=shop-name]').setValue(name)
    await first.page.wrapper.findAll('[data-test=remove]')[0].trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    first.page.wrapper.unmount()
    return first.platform
  }

  test('come back over the stored shop once it has loaded, when the user takes them', async () => {
    const platform = await typeAndLeave('张家苗圃')
    const { page } = await open({ platform })
    expect(platform.feedback.modals.map((modal) => modal.content)).toEqual([offerText])
    expect(shopName(page)).toBe('张家苗圃')
    expect(page.wrapper.findAll('[data-test=image]')).toHaveLength(7)
    // saved, the draft goes
    await page.wrapper.get('[data-test=save]').trigger('click')
    await flushPromises()
    expect(platform.cloud.callsTo('client/supplyDemand.saveShopInfo').map((call) => (call.data as OwnShopInfo).name)).toEqual(['张家苗圃'])
    expect(platform.drafts.kept.size).toBe(0)
  })

  test('declined, the stored shop stays and the draft goes', async () => {
    const platform = await typeAndLeave('张家苗圃')
    platform.feedback.modalAnswers.push(false)
    const { page } = await open({ platform })
    expect(shopName(page)).toBe('老张苗圃')
    expect(page.wrapper.findAll('[data-test=image]')).toHaveLength(8)
    expect(platform.drafts.kept.size).toBe(0)
  })

  test('are not offered once the stored shop holds them, and are kept by no one else', async () => {
    const platform = await typeAndLeave('张家苗圃')
    await open({ platform, shop: { ...stored, name: '张家苗圃', imageList: stored.imageList.slice(1) } })
    expect(platform.feedback.modals).toEqual([])
    expect(platform.drafts.kept.size).toBe(0)

    const another = await typeAndLeave('张家苗圃')
    sessionStore.set('$user.userInfo', { _id: 'u2', is_shop: 1 })
    another.cloud.on('client/supplyDemand.getSeedingShopInfo', () => ({ info: stored }))
    mountPage(Info, { platform: another, route: '/pages/user/setting/info', query: { tabs: '2' } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(another.feedback.modals).toEqual([])
  })

  test('stay when the pane is chosen again, where the stored shop would have overwritten them', async () => {
    const { page } = await open()
    await page.wrapper.get('[data-test=shop-name]').setValue('张家苗圃')
    await page.wrapper.findAll('[role=tab]')[0].trigger('click')
    await page.wrapper.findAll('[role=tab]')[2].trigger('click')
    await flushPromises()
    expect(shopName(page)).toBe('张家苗圃')
  })
})

describe('the save rules', () => {
  const shop = (name: string, _id?: string): OwnShopInfo => ({ name, main_business: '', strength: '', imageList: [], ...(_id ? { _id } : {}) })

  test.each<[string, string, OwnShopInfo, ReturnType<typeof baseInfoData>]>([
    ['nothing to send', '', shop(''), null],
    ['an avatar alone', '/files/a.jpg', shop(''), { avatar: '/files/a.jpg', shop_name: '' }],
    ['the name of an unsaved shop is not sent', '', shop('新店'), { avatar: '', shop_name: '' }],
    ['the name of a saved shop', '', shop('老店', 's1'), { avatar: '', shop_name: '老店' }],
  ])('base information: %s', (_name, avatar, value, expected) => {
    expect(baseInfoData(avatar, value)).toEqual(expected)
  })

  test('the shop takes the pictures shown, and needs a name', () => {
    expect(shopSave(shop('老店'), ['/files/1.png'])).toEqual({ record: { ...shop('老店'), imageList: ['/files/1.png'] } })
    expect(shopSave(shop('  '), [])).toEqual({ problem: '请输入店铺名称' })
  })
})
