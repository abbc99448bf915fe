import { describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { BannerRecord, ShopUserInfo } from '@qhm/contract'
import { createTestPlatform, listRequests, mountPage } from '@/platform/testing'
import { resetSessionStore } from '@/session/session-store'
import PresidentList from './president-list.vue'

const listName = 'client/president.pub_getList'
const banners: BannerRecord[] = [
  { _id: 'b1', banner_img: '/files/1.png', type: 1, title: '招募' },
  { _id: 'b2', banner_img: '/files/2.png', type: 2, vip_user_id: 'v1', title: '明星会长' },
  { _id: 'b3', banner_img: '/files/3.png', type: 3, title: '加入会长' },
]
const presidents: ShopUserInfo[] = [
  { _id: 'p1', nickname: '张总', user_type: 1, is_shop: 1, is_real: 1, shopInfo: { name: '绿源苗圃', main_business: '香樟', position: { latitude: 31.7, longitude: 117.2 } } },
  { _id: 'p2', nickname: '李总', user_type: 1, is_shop: 1, auth_info: { name: '李四' } },
]

function setup(query: Record<string, string> = {}) {
  resetSessionStore()
  const platform = createTestPlatform()
  platform.cloud.on('client/pub.getBannerList', () => ({ rows: banners, total: 3, hasMore: false }))
  platform.cloud.on(listName, () => ({ rows: presidents, total: 2, hasMore: false }))
  const page = mountPage(PresidentList, { platform, route: '/pages/home/president-list', query })
  return { platform, wrapper: page.wrapper }
}

describe('the president list', () => {
  test('loads the banners of its place under a mask and the presidents quietly', async () => {
    const { platform, wrapper } = setup()
    await flushPromises()
    expect(platform.cloud.callsTo('client/pub.getBannerList').map((call) => call.data)).toEqual([{ position: 1 }])
    expect(platform.feedback.loadings).toEqual(['请求中...'])
    const query = listRequests(platform, listName)[0]
    expect(query.formData).toEqual({ user_type: 1, nickname: '' })
    expect(query.pagination).toEqual({ pageIndex: 1, pageSize: 20 })
    const entries = wrapper.findAll('article.president-item')
    expect(entries.map((entry) => entry.classes('president-item--last'))).toEqual([false, true])
    // a certified shop shows its shop; one without a shop record shows the real name
    expect(entries[0].text()).toContain('绿源苗圃')
    expect(entries[0].text()).toContain('到这去')
    expect(entries[1].text()).toContain('李四')
    expect(entries[1].text()).not.toContain('到这去')
  })

  test('opened with keywords, asks for names containing them; "搜索" reloads from page 1', async () => {
    const { platform, wrapper } = setup({ keywords: '张' })
    await flushPromises()
    expect((wrapper.get('input[type="search"]').element as HTMLInputElement).value).toBe('张')
    expect(listRequests(platform, listName)[0].formData.nickname).toBe('张')
    await wrapper.get('input[type="search"]').setValue('李')
    // "搜索" is the form's submit button, as the keyboard's search key is
    expect(wrapper.findAll('button[type="submit"]').map((button) => button.text())).toEqual(['搜索'])
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    const last = listRequests(platform, listName).at(-1)!
    expect([last.formData.nickname, last.pagination.pageIndex]).toEqual(['李', 1])
  })

  test.each([
    [0, '/pages/info/web-view?_id=b1', true],
    [1, '/pages/info/vip-info?_id=v1', true],
    [2, '/pages/user/list/add-president', false],
  ])('banner %i opens %s', async (index, url, handsOver) => {
    const { platform, wrapper } = setup()
    await flushPromises()
    await wrapper.findAll('.banner-carousel__item')[index].trigger('click')
    await flushPromises()
    const opened = platform.nav.top()
    expect(opened.url).toBe(url)
    const handed = vi.fn()
    opened.channel.on('data', handed)
    expect(handed.mock.calls).toEqual(handsOver ? [[banners[index]]] : [])
  })

  test('an entry opens the shop page with the president handed over', async () => {
    const { platform, wrapper } = setup()
    await flushPromises()
    await wrapper.findAll('article.president-item')[1].get('button.card-detail').trigger('click')
    await flushPromises()
    expect(platform.nav.top().url).toBe('/pages/info/shop-info?_id=p2')
    const handed = vi.fn()
    platform.nav.top().channel.on('data', handed)
    expect(handed).toHaveBeenCalledWith(presidents[1])
  })
})
