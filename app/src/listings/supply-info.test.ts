import { describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestPlatform, mountPage } from '@/platform/testing'
import SupplyInfo from './supply-info.vue'

describe('supply-info', () => {
  test('shows the handed record with its price', async () => {
    const page = mountPage(SupplyInfo, { route: '/pages/info/supply-info', query: { _id: 's1' } })
    page.opener.emit('data', { _id: 's1', cate_name: '红叶石楠', price: 12, unit: '株' })
    await flushPromises()
    expect(page.wrapper.get('.supply-info__cate').text()).toBe('红叶石楠')
    expect(page.wrapper.get('.supply-info__price').text()).toBe('￥12/株')
    expect(page.wrapper.text()).toContain('该页面即将开放')
  })

  test('opened by link shows the id and the notice only', async () => {
    const page = mountPage(SupplyInfo, { route: '/pages/info/supply-info', query: { _id: 's1' } })
    await flushPromises()
    expect(page.wrapper.find('.supply-info__cate').exists()).toBe(false)
    expect(page.wrapper.get('.supply-info__id').text()).toBe('s1')
    expect(page.wrapper.text()).toContain('该页面即将开放')
  })

  test('the back button goes back one page', async () => {
    const platform = createTestPlatform({ pages: ['/pages/index/index', '/pages/info/supply-info?_id=s1'] })
    const page = mountPage(SupplyInfo, { platform, route: '/pages/info/supply-info', query: { _id: 's1' } })
    await page.wrapper.get('button').trigger('click')
    expect(platform.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })
})
