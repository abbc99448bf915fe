import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import type { SupplyDemandRecord } from '@qhm/contract'
import coverPlaceholder from '@/ui/assets/cover-placeholder.svg'
import HomeWaterFallItem from './home-water-fall-item.vue'

const offer: SupplyDemandRecord = {
  _id: 's1',
  cate_name: '红叶石楠',
  price: 12,
  unit: '株',
  seeding_detail: '精品苗',
  banner_img: [{ type: 2, value: '/files/a.png', ratio: 0.8 }],
  position: { formatted_address: '江苏省南京市' },
  release_userInfo: { nickname: '老王', avatar: '/files/me.png' },
}

const mountCard = (item: SupplyDemandRecord = offer) => mount(HomeWaterFallItem, { props: { item } })
const cover = (wrapper: ReturnType<typeof mountCard>) => wrapper.get('.wf-card__picture')

describe('home-water-fall-item', () => {
  test('should emit toDetail with its record when tapped, and link to the detail for a page without its script', async () => {
    const wrapper = mountCard()
    const detail = wrapper.get('a.card-detail')
    expect(detail.attributes('href')).toBe(`/pages/info/supply-info?_id=${offer._id}`)
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 })
    detail.element.dispatchEvent(tap)
    expect(tap.defaultPrevented).toBe(true)
    expect(wrapper.emitted('toDetail')).toEqual([[offer]])
    // a modified click is the browser's: a new tab on the same address
    const newTab = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ctrlKey: true })
    detail.element.dispatchEvent(newTab)
    expect(newTab.defaultPrevented).toBe(false)
    expect(wrapper.emitted('toDetail')).toHaveLength(1)
  })

  test('should show the first picture lazily at its known size, named by the variety', () => {
    const img = cover(mountCard())
    expect(img.attributes()).toMatchObject({ src: '/files/a.png', alt: '红叶石楠', width: '344', height: '430', loading: 'lazy', decoding: 'async' })
    expect(mountCard().find('.wf-card__play').exists()).toBe(false)
  })

  test('should show the placeholder with the play mark for a video-only record', () => {
    const wrapper = mountCard({ ...offer, banner_img: [{ type: 1, value: '/files/v.mp4' }], is_contain_video: true })
    expect(cover(wrapper).attributes('src')).toBe(coverPlaceholder)
    expect(wrapper.get('.wf-card__play').attributes('alt')).toBe('视频')
  })

  test('should show a first-screen card by the largest copy the page preloads, and by the original when the copy fails', async () => {
    const stored = `/files/${'b'.repeat(32)}.jpg`
    const wrapper = mount(HomeWaterFallItem, { props: { item: { ...offer, banner_img: [{ type: 2, value: stored, ratio: 0.8 }] }, eager: true } })
    expect(cover(wrapper).attributes()).toMatchObject({ src: `/files/${'b'.repeat(32)}.w750.webp`, loading: 'eager', fetchpriority: 'high' })
    expect(cover(wrapper).attributes('srcset')).toBeUndefined()
    await cover(wrapper).trigger('error')
    expect(cover(wrapper).attributes('src')).toBe(stored)
    await cover(wrapper).trigger('error')
    expect(cover(wrapper).attributes('src')).toBe(coverPlaceholder)
  })

  test('should fall back to the placeholder when the picture fails to load', async () => {
    const wrapper = mountCard()
    await cover(wrapper).trigger('error')
    expect(cover(wrapper).attributes('src')).toBe(coverPlaceholder)
  })

  test('should show the price line and the intro', () => {
    const wrapper = mountCard()
    expect(wrapper.get('.price').text()).toBe('￥12/株')
    expect(wrapper.get('.wf-card__intro').text()).toBe('简介:精品苗')
    expect(mountCard({ ...offer, seeding_detail: '' }).find('.wf-card__intro').exists()).toBe(false)
  })

  test.each<[SupplyDemandRecord['price'], string | null]>([
    [undefined, '154'],
    [1280.5, '104'],
    [12800.55, null],
  ])('should size the address field for price %s', (price, width) => {
    const wrapper = mountCard({ ...offer, price })
    const address = wrapper.find('.wf-card__address')
    expect(address.exists()).toBe(width !== null)
    if (width) {
      expect(wrapper.get('article').attributes('style')).toContain(`--address-width: ${width}`)
      expect(address.text()).toBe('江苏省南京市')
    }
  })

  test('should name a shop by nickname with the company mark when it has no shop name', () => {
    const wrapper = mountCard({ ...offer, release_userInfo: { nickname: '老王', is_shop: 1 } })
    expect(wrapper.get('.wf-card__name').text()).toBe('老王')
    expect(wrapper.get('.wf-card__name').classes()).toContain('wf-card__name--shop')
    expect(wrapper.find('img[alt="企业认证"]').exists()).toBe(true)
  })

  test('should reserve the card height from the picture ratio before the picture loads', () => {
    const style = mountCard().get('article').attributes('style')
    expect(style).toContain('--cover-height: 430')
    expect(style).toContain(`--card-height: ${430 + 32 + 44 + 36 + 44}`)
  })

  test('should render an empty record without failing', () => {
    const wrapper = mount(HomeWaterFallItem)
    expect(wrapper.get('.price').text()).toBe('￥0/')
    expect(wrapper.get('button').attributes('aria-label')).toBe('查看详情')
  })
})
