import { describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { button, createTestPlatform, fakeTimersEachTest, listRequests, mountPage, type TestPlatform } from '@/platform/testing'
import { resetSessionStore, sessionStore } from '@/session/session-store'
import { saveToken } from '@/session/token'
import DemandList from './demand-list.vue'

const listName = 'client/supplyDemand.pub_getDemandList'

const signedIn = { session_token: { token: 't', tokenExpired: Date.now() + 3_600_000 } }

function setup(query: Record<string, string> = {}, storage: typeof signedIn | Record<string, never> = {}) {
  const platform = createTestPlatform({ storage })
  sessionStore.set('$user.mchInfo', { grade_list: [{ type: 1, name: '金牌会员', img: '' }], auth_type: [] })
  platform.cloud.on(listName, () => ({ rows: [{ _id: 'd1', release_type: 2, cate_name: '樱花', name: '求购樱花' }], total: 1, hasMore: false }))
  platform.cloud.on('client/supplyDemand.pub_getCateList', () => ({ rows: [{ _id: 'c1', name: '樱花' }, { _id: 'c2', name: '桂花' }] }))
  platform.cloud.on('client/supplyDemand.addSearchRecord', () => ({ hasMore: false }))
  platform.cloud.on('client/supplyDemand.addCustomerBySearch', () => ({}))
  const page = mountPage(DemandList, { platform, route: '/pages/list/demand-list', query })
  return { platform, wrapper: page.wrapper }
}

const last = (platform: TestPlatform) => listRequests(platform, listName).at(-1)!

fakeTimersEachTest(resetSessionStore)

describe('demand list', () => {
  test('loads by itself, without a position, by pin and time, asking for the categories of requests', async () => {
    const { platform, wrapper } = setup()
    await flushPromises()
    expect(platform.cloud.callsTo('client/supplyDemand.pub_getCateList')[0].data).toEqual({ type: 2 })
    expect(last(platform).formData).not.toHaveProperty('longitude')
    expect(last(platform).sortRule).toEqual([{ name: 'is_top', type: 'asc' }, { name: '_add_time', type: 'desc' }])
    expect(wrapper.findAll('.sd-card')).toHaveLength(1)
  })

  test('category: 确定 without turning the wheel applies the first, 取消 removes it and its label', async () => {
    const { platform, wrapper } = setup()
    await flushPromises()
    await button(wrapper, '品类筛选').trigger('click')
    await button(wrapper, '确定').trigger('click')
    await flushPromises()
    expect(last(platform).formData.cate_id).toBe('c1')
    await button(wrapper, '樱花').trigger('click')
    await button(wrapper, '取消').trigger('click')
    await flushPromises()
    expect(last(platform).formData.cate_id).toBe('')
    expect(wrapper.text()).toContain('品类筛选')
  })

  test('region 江苏省 with 南京市 matches the request\'s region name', async () => {
    const { platform, wrapper } = setup()
    await flushPromises()
    await button(wrapper, '地区筛选').trigger('click')
    await wrapper.findAll('.van-sidebar-item').find((item) => item.text() === '江苏省')!.trigger('click')
    await wrapper.findAll('.van-tree-select__item').find((item) => item.text() === '南京市')!.trigger('click')
    await wrapper.get('[data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(last(platform).formData.position_name).toBe('江苏省南京市')
    expect(last(platform).columns.find((column) => column.key === 'position_name')?.fieldName).toBe('position.name')
  })

  test.each<[string, boolean, number]>([
    ['signed out: the first page asks with the keyword and records nothing', false, 0],
    ['signed in: the first page asks with the keyword and the search is recorded as a request search', true, 1],
  ])('opened with a keyword, %s', async (_name, signed, recorded) => {
    const { platform, wrapper } = setup({ keywords: '桂花' }, signed ? signedIn : {})
    await flushPromises()
    expect((wrapper.get('input[type="search"]').element as HTMLInputElement).value).toBe('桂花')
    expect(listRequests(platform, listName).map((query) => query.formData.keywords)).toEqual(['桂花'])
    expect(platform.cloud.callsTo('client/supplyDemand.addSearchRecord').map((call) => call.data)).toEqual(
      recorded ? [{ keywords: '桂花', pageIndex: 1, release_type: 2 }] : [],
    )
    expect(platform.cloud.callsTo('client/supplyDemand.addCustomerBySearch').map((call) => call.data)).toEqual(recorded ? [{ keywords: '桂花', release_type: 2 }] : [])
  })

  test('typing alone does not reload; the search key does, and a signed-in search is recorded as a request search', async () => {
    const { platform, wrapper } = setup()
    saveToken('t', Date.now() + 3_600_000)
    await flushPromises()
    await wrapper.get('input[type="search"]').setValue('桂花')
    await flushPromises()
    expect(platform.cloud.callsTo(listName)).toHaveLength(1)
    await wrapper.get('input[type="search"]').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(last(platform).formData.keywords).toBe('桂花')
    expect(platform.cloud.callsTo('client/supplyDemand.addSearchRecord')[0].data).toEqual({ keywords: '桂花', pageIndex: 1, release_type: 2 })
    expect(platform.cloud.callsTo('client/supplyDemand.addCustomerBySearch')[0].data).toEqual({ keywords: '桂花', release_type: 2 })
  })
})
