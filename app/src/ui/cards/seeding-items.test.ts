import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import type { SupplyDemandRecord } from '@qhm/contract'
import logo from '@/ui/assets/logo.svg'
import { button, link } from '@/platform/testing'
import SeedingDemandItem from './seeding-demand-item.vue'
import SeedingSupplyItem from './seeding-supply-item.vue'

const offer: SupplyDemandRecord = {
  _id: 's1',
  cate_name: '桂花',
  price: 88,
  unit: '株',
  banner_img: [{ type: 2, value: '/files/a.png' }],
  release_userInfo: { nickname: '老张', shop_name: '张家苗圃', is_shop: 1 },
}

const request: SupplyDemandRecord = {
  _id: 'd1',
  release_type: 2,
  cate_name: '樱花',
  num: 200,
  unit: '棵',
  _add_time: new Date(2024, 4, 6, 8, 30).getTime(),
  spec_list: [
    { name: '高度', value: '3', unit: 'm' },
    { name: '冠幅', value: '2', unit: 'm' },
  ],
  release_userInfo: { nickname: '小周' },
}

describe.each([
  // a supply card links to its detail, which the server draws
  ['seeding-supply-item', SeedingSupplyItem, offer, link],
  ['seeding-demand-item', SeedingDemandItem, request, button],
])('%s', (_, Card, item, control) => {
  test('should emit toDetail with its record when tapped', async () => {
    const wrapper = mount(Card, { props: { item } })
    await control(wrapper, item.cate_name!).trigger('click')
    expect(wrapper.emitted('toDetail')).toEqual([[item]])
  })

  test('should emit only toEdit from the edit badge', async () => {
    const wrapper = mount(Card, { props: { item, is_auth: true } })
    await button(wrapper, '编辑/修改').trigger('click')
    expect(wrapper.emitted('toEdit')).toEqual([[item]])
    expect(wrapper.emitted('toDetail')).toBeUndefined()
  })

  test('should offer no edit badge by default', () => {
    expect(mount(Card, { props: { item } }).text()).not.toContain('编辑/修改')
  })
})

describe('seeding-supply-item', () => {
  test('should show the cropped cover, price and shop strip', () => {
    const wrapper = mount(SeedingSupplyItem, { props: { item: offer } })
    expect(wrapper.get('.ss-card__picture').attributes()).toMatchObject({ src: '/files/a.png', width: '345', height: '294' })
    expect(wrapper.get('.price').text()).toBe('￥88/株')
    expect(wrapper.get('.ss-card__name').text()).toBe('张家苗圃')
    expect(wrapper.get('.ss-card__name').classes()).toContain('ss-card__name--shop')
  })

  test('should put the edit badge in place of the publisher strip', () => {
    const wrapper = mount(SeedingSupplyItem, { props: { item: offer, is_auth: true } })
    expect(wrapper.find('.ss-card__publisher').exists()).toBe(false)
  })
})

describe('seeding-demand-item', () => {
  test.each<[number | undefined, boolean]>([
    [1, true],
    [0, false],
    [undefined, false],
  ])('should show the pinned tag for is_top %s: %s', (is_top, shown) => {
    const wrapper = mount(SeedingDemandItem, { props: { item: { ...request, is_top } } })
    expect(wrapper.find('img[alt="置顶"]').exists()).toBe(shown)
  })

  test('should show quantity, spec values and the publisher', () => {
    const wrapper = mount(SeedingDemandItem, { props: { item: request } })
    expect(wrapper.get('.sd-card__num').text()).toBe('200 棵')
    expect(wrapper.get('.sd-card__specs').text()).toBe('高度:3 冠幅:2')
    expect(wrapper.get('.sd-card__foot').text()).toBe('小周')
    expect(wrapper.get('.avatar').attributes('src')).toBe(logo)
  })

  test('should show the publish time on an editable card', () => {
    const wrapper = mount(SeedingDemandItem, { props: { item: request, is_auth: true } })
    expect(wrapper.get('.sd-card__foot').text()).toBe('2024-05-06 08:30')
    expect(wrapper.get('.sd-card__cate').classes()).toContain('sd-card__cate--auth')
  })
})
