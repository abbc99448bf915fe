import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import type { SupplyDemandRecord } from '@qhm/contract'
import logo from '@/ui/assets/logo.svg'
import HomeSupplyItem from './home-supply-item.vue'
import PriceSupplyItem from './price-supply-item.vue'

const offer: SupplyDemandRecord = {
  _id: 's1',
  cate_name: '香樟',
  price: 300,
  unit: '棵',
  seeding_detail: '全冠',
  is_contain_video: true,
  banner_img: [{ type: 1, value: '/files/v.mp4' }, { type: 2, value: '/files/a.png' }],
  position: { province: { name: '浙江省' }, city: { name: '杭州市' } },
  spec_list: [
    { name: '胸径', value: '12', unit: 'cm' },
    { name: '高度', value: '5' },
  ],
  release_userInfo: { nickname: '老李', shop_name: '李家苗圃', is_shop: 1 },
}

describe('home-supply-item', () => {
  test('is a link to its detail, which a plain tap opens in the app', async () => {
    const wrapper = mount(HomeSupplyItem, { props: { item: offer } })
    const detail = wrapper.get('a.card-detail')
    expect(detail.attributes('href')).toBe('/pages/info/supply-info?_id=s1')
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 })
    detail.element.dispatchEvent(tap)
    expect(tap.defaultPrevented).toBe(true)
    expect(wrapper.emitted('toDetail')).toEqual([[offer]])
  })

  test('should show the cover with the play mark, intro, price, region and shop', () => {
    const wrapper = mount(HomeSupplyItem, { props: { item: offer } })
    expect(wrapper.get('.supply-row__picture').attributes()).toMatchObject({ src: '/files/a.png', alt: '香樟', width: '266', height: '266' })
    expect(wrapper.find('img[alt="视频"]').exists()).toBe(true)
    expect(wrapper.findAll('.supply-row__line').map((line) => line.text())).toEqual(['简介:全冠'])
    expect(wrapper.get('.price').text()).toBe('￥300/棵')
    expect(wrapper.get('.supply-row__region').text()).toBe('浙江省杭州市')
    expect(wrapper.get('.supply-row__name').text()).toBe('李家苗圃')
    expect(wrapper.find('img[alt="企业认证"]').exists()).toBe(true)
  })

  test.each<[SupplyDemandRecord['price'], boolean]>([
    [1280.5, true],
    [12800.55, false],
    [undefined, false],
  ])('should show the region for price %s: %s', (price, shown) => {
    const wrapper = mount(HomeSupplyItem, { props: { item: { ...offer, price } } })
    expect(wrapper.find('.supply-row__region').exists()).toBe(shown)
  })

  test('should fall back to the logo when the avatar is missing or fails', async () => {
    const wrapper = mount(HomeSupplyItem, { props: { item: { ...offer, release_userInfo: { avatar: '/files/me.png' } } } })
    const avatar = () => wrapper.get('.avatar')
    expect(avatar().attributes('src')).toBe('/files/me.png')
    await avatar().trigger('error')
    expect(avatar().attributes('src')).toBe(logo)
    expect(mount(HomeSupplyItem).get('.avatar').attributes('src')).toBe(logo)
  })
})

describe('price-supply-item', () => {
  test('should show the quoted spec value in place of the intro', () => {
    const wrapper = mount(PriceSupplyItem, { props: { item: offer, label: '胸径' } })
    expect(wrapper.findAll('.supply-row__line').map((line) => line.text())).toEqual(['胸径: 12cm'])
  })

  test('should leave out the unit when the entry has none', () => {
    const wrapper = mount(PriceSupplyItem, { props: { item: offer, label: '高度' } })
    expect(wrapper.findAll('.supply-row__line').map((line) => line.text())).toEqual(['高度: 5'])
  })

  test('should emit toDetail with its record when tapped', async () => {
    const wrapper = mount(PriceSupplyItem, { props: { item: offer } })
    await wrapper.get('a.card-detail').trigger('click')
    expect(wrapper.emitted('toDetail')).toEqual([[offer]])
  })
})
