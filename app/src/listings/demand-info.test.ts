import { describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { SupplyDemandRecord } from '@qhm/contract'
import { createTestPlatform, fakeTimersEachTest, mountPage, toasts } from '@/platform/testing'
import { resetSessionStore, sessionStore } from '@/session/session-store'
import { saveToken } from '@/session/token'
import DemandInfo from './demand-info.vue'

const request: SupplyDemandRecord = {
  _id: 'd1',
  user_id: 'buyer',
  release_type: 2,
  status: 1,
  cate_id: 'c1',
  cate_name: '樱花',
  name: '求购樱花',
  num: 200,
  unit: '株',
  contact_mobile: '13900003333',
  spec_list: [
    { name: '胸径', value: '8', unit: '公分' },
    { name: '冠幅', value: '2' },
  ],
  seeding_detail: '要求带土球',
  expected_position: { name: '山东省潍坊市' },
  position: { name: '江苏省苏州市' },
}

function setup(record: SupplyDemandRecord = request, viewer?: string, storage: Record<string, number> = {}) {
  const platform = createTestPlatform({ pages: ['/pages/index/index', '/pages/info/demand-info?_id=d1'], storage, settings: { webRoot: 'https://qhm.example' }, permissions: { phone: 'unavailable' } })
  if (viewer) {
    saveToken('t-1', Date.now() + 3_600_000)
    sessionStore.set('$user.userInfo', { _id: viewer })
  }
  platform.cloud.on('client/supplyDemand.pub_getSupplyInfo', () => ({ info: record }))
  platform.cloud.on('client/supplyDemand.addCustomer', () => ({}))
  platform.cloud.on('client/supplyDemand.addCallPhoneNum', () => ({}))
  const page = mountPage(DemandInfo, { platform, route: '/pages/info/demand-info', query: { _id: 'd1' } })
  return { platform, page, wrapper: page.wrapper }
}

const bottomTexts = (wrapper: ReturnType<typeof setup>['wrapper']) => wrapper.findAll('.di-bottom button').map((button) => button.text())

fakeTimersEachTest(resetSessionStore)

describe('demand-info before its record', () => {
  test('opened by a link, shows a skeleton and no empty fields until the record comes', async () => {
    const platform = createTestPlatform({ pages: ['/pages/index/index', '/pages/info/demand-info?_id=d1'], settings: { webRoot: 'https://qhm.example' } })
    let answer: (value: { info: SupplyDemandRecord }) => void = () => {}
    platform.cloud.on('client/supplyDemand.pub_getSupplyInfo', () => new Promise((resolve) => (answer = resolve)))
    platform.cloud.on('client/supplyDemand.addCustomer', () => ({}))
    const { wrapper } = mountPage(DemandInfo, { platform, route: '/pages/info/demand-info', query: { _id: 'd1' } })
    await flushPromises()
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('联系方式：')
    answer({ info: request })
    await flushPromises()
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(false)
    expect(wrapper.get('.di-num').text()).toBe('200株')
  })
})

describe('demand-info', () => {
  test('shows the request: quantity as stored, specs with and without unit, remarks and both places', async () => {
    const { wrapper, platform } = setup({ ...request, num: 123_456 })
    await flushPromises()
    expect(wrapper.get('.di-num').text()).toBe('123456株')
    expect(wrapper.findAll('.di-specs__cell').map((cell) => cell.text())).toEqual(['胸径:8公分', '冠幅:2'])
    expect(wrapper.get('.di-remarks').text()).toBe('要求带土球')
    expect(wrapper.findAll('.di-line').map((line) => line.text())).toEqual(['期望货源：山东省潍坊市', '收货地址：江苏省苏州市', '联系方式：13900003333'])
    expect(platform.cloud.callsTo('client/supplyDemand.addCustomer').map((call) => call.data)).toEqual([{ _id: 'd1', cate_id: 'c1', release_uid: 'buyer' }])
  })

  test('without places and remarks the second card shows the contact alone', async () => {
    const { wrapper } = setup({ ...request, expected_position: {}, position: {}, seeding_detail: '' })
    await flushPromises()
    expect(wrapper.findAll('.di-line').map((line) => line.text())).toEqual(['联系方式：13900003333'])
    expect(wrapper.text()).not.toContain('备注说明')
  })

  test.each<[string, string | undefined, string[]]>([
    ['the owner', 'buyer', ['修改', '删除']],
    ['another user', 'seller', ['收藏', '分享', '电话联系']],
    ['a visitor', undefined, ['收藏', '分享', '电话联系']],
  ])('%s sees the right bar', async (_who, viewer, texts) => {
    const { wrapper } = setup(request, viewer)
    await flushPromises()
    expect(bottomTexts(wrapper)).toEqual(texts)
  })

  test('a deleted request goes back with its toast', async () => {
    const { platform } = setup({ _id: 'd1', status: -1 })
    await flushPromises()
    expect(platform.nav.calls).toContainEqual({ op: 'navigateBack', delta: 1 })
    expect(toasts(platform)).toContain('求购信息已删除')
  })

  test('the first call asks, and allowing dials and counts it', async () => {
    const { wrapper, platform } = setup()
    await flushPromises()
    const call = wrapper.findAll('.di-bottom button').find((button) => button.text() === '电话联系')!
    await call.trigger('click')
    await wrapper.get('[data-test="allow"]').trigger('click')
    await flushPromises()
    expect(platform.phone.dialled).toEqual(['13900003333'])
    expect(platform.cloud.callsTo('client/supplyDemand.addCallPhoneNum').map((entry) => entry.data)).toEqual([{ _id: 'd1' }])
  })

  test('the owner’s delete asks with the request’s own text', async () => {
    const { wrapper, platform } = setup(request, 'buyer')
    platform.cloud.on('client/supplyDemand.deleteByUser', () => ({ msg: '删除成功' }))
    await flushPromises()
    platform.feedback.modalAnswers.push(true)
    await wrapper.findAll('.di-bottom button').find((button) => button.text() === '删除')!.trigger('click')
    await flushPromises()
    expect(platform.feedback.modals[0]).toMatchObject({ content: '确定删除该求购信息' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.nav.calls).toContainEqual({ op: 'navigateBack', delta: 1 })
  })

  test('share carries the demand title and link', async () => {
    const { wrapper, platform } = setup()
    await flushPromises()
    await wrapper.findAll('.di-bottom button').find((button) => button.text() === '分享')!.trigger('click')
    await wrapper.findAll('.share-sheet__target')[1].trigger('click')
    await flushPromises()
    expect(platform.share.shared[0]).toMatchObject({ title: '分享求购信息求购樱花', url: 'https://qhm.example/pages/info/demand-info?_id=d1&inviteCode=' })
    expect(wrapper.find('.share-sheet').exists()).toBe(false)
  })
})
