import { describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestPlatform, listRequests, mountPage } from '@/platform/testing'
import Price from './price.vue'
import PriceSpec from './price-spec.vue'
import SupplyPriceList from './supply-price-list.vue'
import { priceHistoryKey } from './price-history.ts'

describe('the species groups page', () => {
  function open(history?: string[]) {
    const platform = createTestPlatform({ storage: history ? { [priceHistoryKey]: history } : {} })
    platform.cloud.on('client/supply.getFirstCateList', () => ({ rows: [{ _id: 'g1', name: '灌木球类' }] }))
    const page = mountPage(Price, { platform })
    const keywords = () => listRequests(platform, 'client/supply.getFirstCateList').map((query) => query.formData.name)
    const chips = () => page.wrapper.findAll('.price__chip-word').map((chip) => chip.text())
    return { platform, wrapper: page.wrapper, keywords, chips }
  }

  test('a search puts its word first in the stored history and reloads; an empty one only reloads', async () => {
    const { platform, wrapper, keywords, chips } = open(['红枫', '香樟'])
    await flushPromises()
    await wrapper.get('input[type="search"]').setValue('香樟')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(chips()).toEqual(['香樟', '红枫'])
    expect(platform.storage.get(priceHistoryKey)).toEqual(['香樟', '红枫'])

    await wrapper.get('input[type="search"]').setValue('')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(chips()).toEqual(['香樟', '红枫'])
    expect(keywords()).toEqual(['', '香樟', ''])
  })

  test('a chip searches its word and moves it to the front', async () => {
    const { wrapper, keywords, chips } = open(['红枫', '香樟'])
    await flushPromises()
    await wrapper.findAll('.price__chip-word')[1].trigger('click')
    await flushPromises()
    expect(chips()).toEqual(['香樟', '红枫'])
    expect(keywords().at(-1)).toBe('香樟')
  })

  test('clearing asks first and removes the stored history on confirm', async () => {
    const { platform, wrapper } = open(['红枫'])
    await flushPromises()
    platform.feedback.modalAnswers.push(false)
    await wrapper.get('.price__clear').trigger('click')
    await flushPromises()
    expect(wrapper.find('.price__history').exists()).toBe(true)
    await wrapper.get('.price__clear').trigger('click')
    await flushPromises()
    expect(platform.feedback.modals.map((modal) => [modal.content, modal.confirmText, modal.confirmColor])).toEqual([
      ['确认清空搜索历史吗？', '删除', 'var(--qhm-red)'],
      ['确认清空搜索历史吗？', '删除', 'var(--qhm-red)'],
    ])
    expect(wrapper.find('.price__history').exists()).toBe(false)
    expect(platform.storage.get(priceHistoryKey)).toBe('')
  })
})

describe('the sizes page', () => {
  test('opens a group and sends a value with the group name as label', async () => {
    const platform = createTestPlatform()
    platform.cloud.on('client/supply.getFirstSpecList', () => ({ rows: [{ name: '高度', text: '', children: [{ _id: 'v1', name: '80公分', num: 80 }] }] }))
    const { wrapper } = mountPage(PriceSpec, { platform, query: { name: '红叶石楠', _id: 'cate_001' } })
    await flushPromises()
    expect(wrapper.find('.price-spec__value').exists()).toBe(false)
    await wrapper.get('.price-spec__head').trigger('click')
    await wrapper.get('.price-spec__value').trigger('click')
    const url = platform.nav.calls.at(-1)
    expect(url).toMatchObject({ op: 'navigateTo' })
    const query = new URLSearchParams((url as { url: string }).url.split('?')[1])
    expect(Object.fromEntries(query)).toEqual({ cate_id: 'cate_001', name: '红叶石楠', value: '80', text: '80公分', label: '高度' })
  })
})

describe('the offers of one value', () => {
  test('asks for the route\'s species and value 200 ms after load, shows the prices under the banners', async () => {
    vi.useFakeTimers()
    const platform = createTestPlatform()
    platform.cloud.on('client/pub.getBannerList', () => ({ rows: [{ _id: 'b2', banner_img: '/files/b.png', type: 2, vip_user_id: 'u7' }] }))
    platform.cloud.on('client/supply.pub_getSupplyPriceList', () => ({
      rows: [{ _id: 's1', cate_name: '红叶石楠', price: 12, unit: '株', spec_list: [{ name: '高度', value: '80', unit: '公分' }] }],
      summary: { count: 1, min: 12, median: 12, max: 12, provinces: [{ province: '安徽省', count: 1, min: 12, median: 12, max: 12 }] },
    }))
    const { wrapper } = mountPage(SupplyPriceList, { platform, query: { cate_id: 'cate_001', name: '红叶石楠', value: '80', text: '80公分', label: '高度' } })
    await flushPromises()
    expect(platform.cloud.callsTo('client/supply.pub_getSupplyPriceList')).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    vi.useRealTimers()
    await flushPromises()
    expect(listRequests(platform, 'client/supply.pub_getSupplyPriceList')[0].formData).toEqual({
      status: 1,
      release_type: 1,
      cate_name: '红叶石楠',
      label: '高度',
      cate_id: 'cate_001',
      text: '80公分',
      value: 80,
    })
    expect(wrapper.get('.price-summary').text()).toContain('¥12')
    expect(wrapper.findAll('.banner-swipe__img').map((img) => img.attributes('src'))).toContain('/files/b.png')
  })
})
