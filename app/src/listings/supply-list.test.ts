import { describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { button, createTestPlatform, fakeTimersEachTest, listRequests, mountPage, passTime, type TestPlatform, type TestPlatformOptions } from '@/platform/testing'
import { resetSessionStore, sessionStore } from '@/session/session-store'
import { saveToken } from '@/session/token'
import SupplyList from './supply-list.vue'

const listName = 'client/supplyDemand.pub_getSupplyList'
const here = { latitude: 32.06, longitude: 118.79 }

interface Setup {
  platform?: TestPlatformOptions
  query?: Record<string, string>
  distances?: { name: string; distance: number }[]
  /** addSearchRecord's hasMore, page by page */
  hasMore?: boolean[]
}

function setup({ platform: options = {}, query = {}, distances = [{ name: '10公里以内', distance: 10 }, { name: '50公里以内', distance: 50 }], hasMore = [false] }: Setup = {}) {
  const platform = createTestPlatform({ location: here, ...options })
  sessionStore.set('$user.mchInfo', {
    grade_list: [
      { type: 1, name: '金牌会员', img: '' },
      { type: 2, name: '银牌会员', img: '' },
    ],
    auth_type: [{ img: '/files/a.png', name: '实名认证', url: '/pages/user/inviter/auth' }],
  })
  platform.cloud.on(listName, () => ({ rows: [{ _id: 'o1', cate_name: '樱花', name: '樱花 地径8公分' }], total: 1, hasMore: false }))
  platform.cloud.on('client/supplyDemand.pub_getSeedingSpecList', () => ({ rows: [{ name: '高度', unit: '公分' }, { name: '冠幅', unit: '厘米' }] }))
  platform.cloud.on('client/supplyDemand.pub_getDistanceList', () => ({ rows: distances }))
  platform.cloud.on('client/supplyDemand.addSearchRecord', (data) => ({ hasMore: hasMore[(data as { pageIndex: number }).pageIndex - 1] ?? false }))
  platform.cloud.on('client/supplyDemand.addCustomerBySearch', () => ({}))
  const page = mountPage(SupplyList, { platform, route: '/pages/list/supply-list', query })
  return { platform, page, wrapper: page.wrapper }
}

const sent = (platform: TestPlatform) => listRequests(platform, listName).map((query) => query.formData)
const last = (platform: TestPlatform) => sent(platform).at(-1)!

const settle = () => passTime(100)

fakeTimersEachTest(resetSessionStore)

describe('the position question', () => {
  test('first use: the prompt shows and nothing is listed until it is answered; 拒绝 lists without a position', async () => {
    const { platform, wrapper } = setup()
    await settle()
    expect(wrapper.text()).toContain('允许“za”使用位置信息？')
    expect(platform.cloud.callsTo(listName)).toHaveLength(0)
    await button(wrapper, '拒绝').trigger('click')
    await settle()
    expect(platform.storage.get('location_status')).toBe(2)
    expect(sent(platform)).toHaveLength(1)
    expect(last(platform)).toMatchObject({ longitude: '', latitude: '' })
  })

  test.each<[string, TestPlatformOptions, object]>([
    ['allowed before: the first page carries the position', { storage: { location_status: 1 } }, here],
    ['allowed in the prompt later refused by the device', { storage: { location_status: 1 }, location: new Error('no fix') }, { longitude: '', latitude: '' }],
    ['refused before, granted in the system since', { storage: { location_status: 2 }, permissions: { location: 'granted' } }, here],
    ['refused before and still denied', { storage: { location_status: 2 }, permissions: { location: 'denied' } }, { longitude: '', latitude: '' }],
  ])('%s', async (_name, platformOptions, expected) => {
    const { platform } = setup({ platform: platformOptions })
    await settle()
    expect(sent(platform)).toHaveLength(1)
    expect(last(platform)).toMatchObject(expected)
  })
})

describe('the first screen', () => {
  test('the pictures of the first rows are asked for at once, at the copy that fits; the others wait to be near', async () => {
    const { platform, wrapper } = setup({ platform: { storage: { location_status: 1 } } })
    const rows = Array.from({ length: 8 }, (_, i) => ({ _id: `o${i}`, cate_name: '樱花', banner_img: [{ type: 2, value: `/files/${String(i).repeat(32)}.png` }] }))
    platform.cloud.on(listName, () => ({ rows, total: 8, hasMore: false }))
    await settle()
    const pictures = wrapper.findAll('img.supply-row__picture')
    expect(pictures.map((picture) => picture.attributes('loading'))).toEqual([...Array(5).fill('eager'), ...Array(3).fill('lazy')])
    expect(pictures[0].attributes()).toMatchObject({ fetchpriority: 'high', src: `/files/${'0'.repeat(32)}.png` })
    expect(pictures[0].attributes('srcset')).toContain('.w360.webp 360w')
  })
})

describe('filters', () => {
  async function opened(extra: Setup = {}) {
    const context = setup({ platform: { storage: { location_status: 2 }, permissions: { location: 'denied' } }, ...extra })
    await settle()
    return context
  }

  test('region: 确认 sends the region text, 取消 removes it', async () => {
    const { platform, wrapper } = await opened()
    await button(wrapper, '地区筛选').trigger('click')
    await wrapper.findAll('.van-sidebar-item').find((item) => item.text() === '江苏省')!.trigger('click')
    await wrapper.findAll('.van-tree-select__item').find((item) => item.text() === '南京市')!.trigger('click')
    await wrapper.get('[data-test="confirm"]').trigger('click')
    await settle()
    expect(last(platform).position_name).toBe('江苏省南京市')
    expect(wrapper.text()).toContain('江苏省南京市')
    await button(wrapper, '江苏省南京市').trigger('click')
    await wrapper.get('[data-test="cancel"]').trigger('click')
    await settle()
    expect(last(platform).position_name).toBe('')
  })

  test('distance: 确定 applies the highlighted row, 取消 removes it and its label', async () => {
    const { platform, wrapper } = await opened()
    await button(wrapper, '距离筛选').trigger('click')
    await button(wrapper, '50公里以内').trigger('click')
    await button(wrapper, '确定').trigger('click')
    await settle()
    expect(last(platform).distance).toBe(50)
    await button(wrapper, '50公里以内').trigger('click')
    await button(wrapper, '取消').trigger('click')
    await settle()
    expect(last(platform)).not.toHaveProperty('distance')
    expect(wrapper.text()).toContain('距离筛选')
  })

  test('distance: 确定 on an empty list leaves the filter as it was', async () => {
    const { platform, wrapper } = await opened({ distances: [] })
    const before = sent(platform).length
    await button(wrapper, '距离筛选').trigger('click')
    await button(wrapper, '确定').trigger('click')
    await settle()
    expect(sent(platform)).toHaveLength(before)
    expect(wrapper.text()).toContain('距离筛选')
  })

  test('credit grade: 确定 without turning the wheel applies the first grade, 取消 clears it', async () => {
    const { platform, wrapper } = await opened()
    await button(wrapper, '信誉筛选').trigger('click')
    await button(wrapper, '确定').trigger('click')
    await settle()
    expect(last(platform).release_user_type).toBe(1)
    await button(wrapper, '金牌会员').trigger('click')
    await button(wrapper, '取消').trigger('click')
    await settle()
    expect(last(platform).release_user_type).toBe('')
  })

  test('更多: 确认 sends the ranges, a crown width of 0 as empty and a height of 0 as typed; 重置 empties them', async () => {
    const { platform, wrapper } = await opened()
    await button(wrapper, '更多').trigger('click')
    await wrapper.get('[aria-label="冠幅：下限"]').setValue('0')
    await wrapper.get('[aria-label="冠幅：上限"]').setValue('120')
    await wrapper.get('[aria-label="高度：下限"]').setValue('0')
    expect(wrapper.text()).toContain('厘米')
    await button(wrapper, '确认').trigger('click')
    await settle()
    expect(last(platform)).toMatchObject({ min_rod_diameter: '', max_rod_diameter: 120, min_height_value: '0' })
    await button(wrapper, '更多').trigger('click')
    await button(wrapper, '重置').trigger('click')
    await settle()
    expect(last(platform)).toMatchObject({ max_rod_diameter: '', min_height_value: '' })
  })
})

describe('keywords', () => {
  const located = { storage: { location_status: 2 }, permissions: { location: 'denied' as const } }

  test('a signed-out search records nothing', async () => {
    const { platform } = setup({ platform: located, query: { keywords: '樱花' } })
    await settle()
    expect(last(platform).keywords).toBe('樱花')
    expect(platform.cloud.callsTo('client/supplyDemand.addSearchRecord')).toHaveLength(0)
    expect(platform.cloud.callsTo('client/supplyDemand.addCustomerBySearch')).toHaveLength(0)
  })

  test('a signed-in search records its pages while more remain, and the customer once', async () => {
    const { platform: used } = setup({ platform: located, query: { keywords: '樱花' }, hasMore: [true, true, false] })
    saveToken('t', Date.now() + 3_600_000)
    await settle()
    expect(used.cloud.callsTo('client/supplyDemand.addSearchRecord').map((call) => call.data)).toEqual([
      { keywords: '樱花', pageIndex: 1, release_type: 1 },
      { keywords: '樱花', pageIndex: 2, release_type: 1 },
      { keywords: '樱花', pageIndex: 3, release_type: 1 },
    ])
    expect(used.cloud.callsTo('client/supplyDemand.addCustomerBySearch').map((call) => call.data)).toEqual([{ keywords: '樱花', release_type: 1 }])
  })

  test('each change of the box reloads the list', async () => {
    const { platform, wrapper } = setup({ platform: located })
    await settle()
    await wrapper.get('input[type="search"]').setValue('红')
    await settle()
    await wrapper.get('input[type="search"]').setValue('红枫')
    await settle()
    expect(sent(platform).map((data) => data.keywords)).toEqual(['', '红', '红枫'])
  })
})

describe('the publish button', () => {
  const located = { storage: { location_status: 2 }, permissions: { location: 'denied' as const } }

  test.each<[string, object | null, string]>([
    ['signed out: the login page', null, '/pages/login/login'],
    ['verified: the release entry', { is_real: 1 }, '/pages/index/release?from=list'],
  ])('%s', async (_name, user, url) => {
    const { platform, wrapper } = setup({ platform: located })
    if (user) {
      saveToken('t', Date.now() + 3_600_000)
      sessionStore.set('$user.userInfo', user)
    }
    await settle()
    await wrapper.get('[aria-label="发布"]').trigger('click')
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url })
  })

  test('unverified: the identity sheet, whose entry opens its page', async () => {
    const { platform, wrapper } = setup({ platform: located })
    saveToken('t', Date.now() + 3_600_000)
    sessionStore.set('$user.userInfo', { is_real: 0, is_shop: 2 })
    await settle()
    await wrapper.get('[aria-label="发布"]').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('身份认证')
    await button(wrapper, '实名认证').trigger('click')
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: `/pages/user/inviter/auth?name=${encodeURIComponent('实名认证')}` })
  })
})
