import { describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ShopPageInfo } from '@qhm/contract'
import { createTestPlatform, type FakeAnswer, fakeTimersEachTest, listRequests, mountPage } from '@/platform/testing'
import { resetSessionStore, sessionStore } from '@/session/session-store'
import { saveToken } from '@/session/token'
import ShopInfo from './shop-info.vue'

const now = Date.UTC(2026, 11, 23, 8, 0)
const day = 86_400_000

const seller: ShopPageInfo = {
  _id: 'seller',
  nickname: '老张',
  shop_name: '老张苗圃',
  is_shop: 1,
  is_real: 1,
  user_type: 2,
  mobile: '13900002222',
  isFollow: false,
  followNum: 3,
  totalViewCount: 10,
  real_view_count: 5,
  callPhoneNum: 7,
  audit_time: now - 3 * day - 1000,
  auth_submit_time: now - 2 * day,
  shopInfo: { _id: 'shop1', main_business: '香樟、桂花', strength: '基地三百亩', imageList: ['/files/a.png', '/files/b.png'], position: { longitude: 120, latitude: 30, province: { name: '浙江省' }, city: { name: '杭州市' }, area: { name: '萧山区' } } },
}

function setup(record: ShopPageInfo = seller, { viewer, storage = {}, answers = {} }: { viewer?: string; storage?: Record<string, number>; answers?: Record<string, () => FakeAnswer> } = {}) {
  const platform = createTestPlatform({ pages: ['/pages/index/index', '/pages/info/shop-info?_id=seller'], storage, permissions: { phone: 'unavailable' } })
  sessionStore.set('$user.mchInfo', { grade_list: [{ type: 2, name: '银牌会员', img: '/files/g2.png' }] })
  if (viewer) {
    saveToken('t-1', Date.now() + 3_600_000)
    sessionStore.set('$user.userInfo', { _id: viewer })
  }
  platform.cloud.on('client/supplyDemand.pub_getCateList', () => ({ rows: [{ _id: 'c1', name: '香樟' }], total: 1, hasMore: false }))
  platform.cloud.on('client/president.pub_getMpShopInfoByUserId', () => ({ info: record }))
  platform.cloud.on('client/supplyDemand.pub_getList', () => ({ rows: [{ _id: 'o1', cate_name: '香樟', price: 20, unit: '株' }], total: 12, hasMore: false }))
  platform.cloud.on('client/supplyDemand.addCallPhoneNumByUser', () => ({}))
  for (const [name, handler] of Object.entries(answers)) platform.cloud.on(name, handler)
  const page = mountPage(ShopInfo, { platform, route: '/pages/info/shop-info', query: { _id: 'seller' } })
  return { platform, wrapper: page.wrapper }
}

const counters = (wrapper: ReturnType<typeof setup>['wrapper']) => wrapper.findAll('.shop-counters__item').map((item) => item.text())
const tabTexts = (wrapper: ReturnType<typeof setup>['wrapper']) => wrapper.findAll('[role="tab"]').map((tab) => tab.text())

fakeTimersEachTest(resetSessionStore, now)

describe('shop-info', () => {
  test('counts a visit and shows the seller, counters, shop block and both tabs of a certified shop', async () => {
    const { platform, wrapper } = setup()
    await flushPromises()
    expect(platform.cloud.callsTo('client/president.pub_getMpShopInfoByUserId').map((call) => call.data)).toEqual([{ user_id: 'seller', is_add_count: true }])
    expect(platform.feedback.loadings).toContain('加载中...')
    expect(wrapper.get('.shop-head__name').text()).toBe('老张苗圃')
    expect(wrapper.text()).toContain('信用等级：银牌会员')
    // the earlier of the two times, three days and a second ago, makes four days
    expect(counters(wrapper)).toEqual(['访客15', '沟通7', '经营4天'])
    expect(wrapper.get('.shop-block__location').text()).toBe('浙江省 杭州市 萧山区')
    expect(tabTexts(wrapper)).toEqual(['供应12', '实力展示0'])
    const query = listRequests(platform, 'client/supplyDemand.pub_getList')[0]
    expect(query.formData).toEqual({ name: '', status: 1, release_type: 1, user_id: 'seller', cate_id: '' })
    expect(query.pagination.pageSize).toBe(20)
  })

  test('a seller without a shop has the supply tab alone and no shop block', async () => {
    const { wrapper } = setup({ ...seller, is_shop: -1, shopInfo: undefined })
    await flushPromises()
    expect(tabTexts(wrapper)).toEqual(['供应12'])
    expect(wrapper.find('.shop-block').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('企业认证')
  })

  test('a main business without a position shows without a location line', async () => {
    const { wrapper } = setup({ ...seller, shopInfo: { _id: 'shop1', main_business: '香樟' } })
    await flushPromises()
    expect(wrapper.find('.shop-block__location').exists()).toBe(false)
    expect(wrapper.get('.shop-block__business').text()).toBe('香樟')
  })

  test('the strength tab shows the text and previews the pictures from the tapped one', async () => {
    const { platform, wrapper } = setup()
    await flushPromises()
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(wrapper.get('.shop-strength').text()).toContain('公司简介')
    expect(wrapper.get('.shop-offers').attributes('style')).toContain('display: none')
    await wrapper.get('[aria-label="查看图片 2"]').trigger('click')
    expect(platform.media.previews).toEqual([{ urls: ['/files/a.png', '/files/b.png'], start: 1 }])
    // switching tabs reloads nothing
    expect(platform.cloud.callsTo('client/supplyDemand.pub_getList')).toHaveLength(1)
  })

  test('the own shop shows no follow button', async () => {
    const { wrapper } = setup(seller, { viewer: 'seller' })
    await flushPromises()
    expect(wrapper.find('.shop-head__follow').exists()).toBe(false)
  })

  test('follow follows the answer and moves the follower count', async () => {
    let following = false
    const { platform, wrapper } = setup(seller, {
      viewer: 'buyer',
      answers: { 'client/president.followUser': () => ((following = !following), { isFollow: following, msg: following ? '关注成功' : '已取消关注' }) },
    })
    await flushPromises()
    await wrapper.get('.shop-head__follow').trigger('click')
    await flushPromises()
    expect(wrapper.get('.shop-head__follow').text()).toBe('取消关注')
    await wrapper.get('.shop-head__follow').trigger('click')
    await flushPromises()
    expect(wrapper.get('.shop-head__follow').text()).toBe('关注')
    expect(platform.feedback.toasts.map((toast) => toast.title)).toEqual(['关注成功', '已取消关注'])
  })

  test('the call button asks first; allowing dials, counts and raises "沟通"', async () => {
    const { platform, wrapper } = setup()
    await flushPromises()
    await wrapper.get('.shop-call').trigger('click')
    await wrapper.get('[data-test="allow"]').trigger('click')
    await flushPromises()
    expect(platform.phone.dialled).toEqual(['13900002222'])
    expect(platform.cloud.callsTo('client/supplyDemand.addCallPhoneNumByUser').map((call) => call.data)).toEqual([{ user_id: 'seller' }])
    expect(counters(wrapper)[1]).toBe('沟通8')
  })

  test('a refused flag says so on every press and dials nothing', async () => {
    const { platform, wrapper } = setup(seller, { storage: { call_status: 2 } })
    await flushPromises()
    await wrapper.get('.shop-call').trigger('click')
    await wrapper.get('.shop-call').trigger('click')
    expect(platform.feedback.toasts.map((toast) => toast.title)).toEqual(['请打开app拨打电话权限', '请打开app拨打电话权限'])
    expect(platform.phone.dialled).toEqual([])
  })

  test('an offer opens its detail with the record, and a change there reloads the list', async () => {
    const { platform, wrapper } = setup()
    await flushPromises()
    await wrapper.get('.ss-card .card__body, .ss-card button, .ss-card a').trigger('click')
    await flushPromises()
    const detail = platform.nav.top()
    expect(detail.url).toBe('/pages/info/supply-info?_id=o1')
    detail.channel.emit('update_supply_demand_list')
    await flushPromises()
    expect(platform.cloud.callsTo('client/supplyDemand.pub_getList')).toHaveLength(2)
  })

  test('when the seller fails to load the header stays hidden and the list still loads', async () => {
    const { platform, wrapper } = setup(seller, { answers: { 'client/president.pub_getMpShopInfoByUserId': () => ({ code: 404, msg: '该商家不存在' }) } })
    await flushPromises()
    expect(wrapper.find('.shop-head').exists()).toBe(false)
    expect(platform.cloud.callsTo('client/supplyDemand.pub_getList')).toHaveLength(1)
  })
})
