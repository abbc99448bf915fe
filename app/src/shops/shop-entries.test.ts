import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import logo from '@/ui/assets/logo.svg'
import MapShopItem from '@/map/map-shop-item.vue'
import type { ShopRow, ShopUserInfo } from '@qhm/contract'
import PresidentItem from './president-item.vue'
import ShopItem from './shop-item.vue'

const position = { name: '青禾苗圃', latitude: 31.72, longitude: 117.27 }

const president: ShopUserInfo = {
  _id: 'u1',
  avatar: '/files/wang.png',
  nickname: '老王',
  auth_info: { name: '王五' },
  is_shop: 1,
  is_real: 1,
  user_type: 1,
  shopInfo: { name: '青禾苗圃', main_business: '香樟、桂花、红叶石楠', position },
}

const nursery: ShopRow = {
  _id: 's1',
  user_id: 'u2',
  name: '肥西苗木基地',
  main_business: '乔木、灌木',
  distance: 12.3456,
  position,
  shop_userInfo: { _id: 'u2', avatar: '/files/li.png', is_real: 1, user_type: 3 },
}

const texts = (wrapper: ReturnType<typeof mount>, selector: string) => wrapper.findAll(selector).map((node) => node.text())

// the three seller entries share the name's tap and "到这去": each with its props, then with a
// position that has no coordinate
const entries: [string, Component, Record<string, unknown>, Record<string, unknown>][] = [
  ['president-item', PresidentItem, { item: president }, { item: { ...president, shopInfo: { ...president.shopInfo, position: { name: '无坐标' } } } }],
  ['shop-item', ShopItem, { item: nursery }, { item: { ...nursery, position: undefined } }],
  ['map-shop-item', MapShopItem, { item: nursery }, { item: { ...nursery, position: { latitude: 31.72 } } }],
]

describe.each(entries)('%s', (_name, entry, props, withoutCoordinates) => {
  const mountEntry = (extra: Record<string, unknown>) => mount(entry, { props: { levelName: 'VIP会员', ...extra } })

  test('should emit toShop with its record when the name is tapped', async () => {
    const wrapper = mountEntry(props)
    await wrapper.get('.card-detail').trigger('click')
    expect(wrapper.emitted('toShop')).toEqual([[props.item]])
  })

  test('should ask for the way to the shop on "到这去", without opening the shop', async () => {
    const wrapper = mountEntry(props)
    await wrapper.get('.go-there').trigger('click')
    expect(wrapper.emitted('toNavigate')).toEqual([[position]])
    expect(wrapper.emitted('toShop')).toBeUndefined()
  })

  test('should keep "到这去" but do nothing when the shop has no coordinate', async () => {
    const wrapper = mountEntry(withoutCoordinates)
    await wrapper.get('.go-there').trigger('click')
    expect(wrapper.text()).toContain('到这去')
    expect(wrapper.emitted('toNavigate')).toBeUndefined()
    expect(wrapper.emitted('toShop')).toBeUndefined()
  })

  test('should show the level name after "信用等级："', () => {
    expect(mountEntry(props).get('.shop-badges__level').text()).toBe('信用等级：VIP会员')
  })
})

describe('president-item', () => {
  const mountPresident = (item: ShopUserInfo, last = false) => mount(PresidentItem, { props: { item, levelName: '会长', last } })

  test('should show a certified shop with its shop, badges and main business', () => {
    const wrapper = mountPresident(president)
    expect(wrapper.get('.entry-name').text()).toBe('青禾苗圃')
    expect(wrapper.find('.shop-badges__company').text()).toBe('企业认证')
    expect(wrapper.find('.shop-badges__real').text()).toBe('实名认证')
    expect(wrapper.get('.entry-business').text()).toBe('香樟、桂花、红叶石楠')
    expect(wrapper.get('.shop-avatar').attributes('src')).toBe('/files/wang.png')
  })

  test.each<[string, ShopUserInfo, string]>([
    ['a shop without its shop record', { ...president, shopInfo: undefined }, '王五'],
    ['a shop under review', { ...president, is_shop: 0 }, '王五'],
    ['a user without a real name', { ...president, is_shop: -1, auth_info: undefined }, '老王'],
  ])('should draw %s in the plain layout', (_case, item, name) => {
    const wrapper = mountPresident(item)
    expect(wrapper.get('.entry-name').text()).toBe(name)
    expect(wrapper.find('.go-there').exists()).toBe(false)
    expect(wrapper.find('.shop-badges__company').exists()).toBe(false)
    expect(wrapper.find('.entry-business').exists()).toBe(false)
    expect(wrapper.get('.shop-badges__level').text()).toBe('信用等级：会长')
  })

  test('should show the real-name badge only when is_real is 1', () => {
    expect(mountPresident({ ...president, is_real: 0 }).find('.shop-badges__real').exists()).toBe(false)
  })

  test('should leave out the main business when the shop has none', () => {
    const item = { ...president, shopInfo: { ...president.shopInfo, main_business: '' } }
    expect(mountPresident(item).find('.entry-business').exists()).toBe(false)
  })

  test('should draw the rule under every entry but the last', () => {
    expect(mountPresident(president).classes()).not.toContain('president-item--last')
    expect(mountPresident(president, true).classes()).toContain('president-item--last')
  })

  test('should fall back to the logo when the avatar is missing or fails', async () => {
    const wrapper = mountPresident(president)
    await wrapper.get('.shop-avatar').trigger('error')
    expect(wrapper.get('.shop-avatar').attributes('src')).toBe(logo)
    expect(mountPresident({ ...president, avatar: '' }).get('.shop-avatar').attributes('src')).toBe(logo)
  })
})

describe.each<[string, Component]>([
  ['shop-item', ShopItem],
  ['map-shop-item', MapShopItem],
])('%s', (_name, entry) => {
  const mountShop = (item: ShopRow) => mount(entry, { props: { item, levelName: '金牌会员' } })

  test('should show the shop with its owner, the shop badge and its main business', () => {
    const wrapper = mountShop(nursery)
    expect(wrapper.get('.entry-name').text()).toBe('肥西苗木基地')
    expect(wrapper.get('.shop-avatar').attributes('src')).toBe('/files/li.png')
    expect(texts(wrapper, '.van-tag')).toEqual(['企业认证', '实名认证'])
    expect(wrapper.get('.entry-business').text()).toBe('乔木、灌木')
  })

  test('should leave out the real-name badge and main business when the shop lacks them', () => {
    const wrapper = mountShop({ ...nursery, main_business: undefined, shop_userInfo: { _id: 'u2', is_real: 2 } })
    expect(texts(wrapper, '.van-tag')).toEqual(['企业认证'])
    expect(wrapper.find('.entry-business').exists()).toBe(false)
    expect(wrapper.get('.shop-avatar').attributes('src')).toBe(logo)
  })
})

describe('distance', () => {
  test.each<[string, Component, ShopRow['distance'], string | null]>([
    ['the map row shows it in kilometres', MapShopItem, 12.3456, '12.35公里'],
    ['the map row shows none when the row has none', MapShopItem, undefined, null],
    ['the nursery entry never shows it', ShopItem, 12.3456, null],
  ])('%s', (_case, entry, distance, text) => {
    const wrapper = mount(entry, { props: { item: { ...nursery, distance }, levelName: '用户' } })
    const shown = wrapper.find('.map-shop-item__distance')
    expect(shown.exists() ? shown.text() : null).toBe(text)
    expect(wrapper.text().includes('公里')).toBe(text !== null)
  })
})
