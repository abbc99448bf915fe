import { describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ShopRow } from '@qhm/contract'
import { createTestPlatform, fakeTimersEachTest, listRequests, mountPage, type TestPlatform, type TestPlatformOptions } from '@/platform/testing'
import { resetSessionStore } from '@/session/session-store'
import NurseryList from './nursery-list.vue'

const listName = 'client/president.pub_getMpShopList'
const here = { latitude: 31.8, longitude: 117.3 }
const nursery: ShopRow = { _id: 's1', user_id: 'u1', name: '绿源苗圃', is_mp: true, position: { latitude: 31.7, longitude: 117.2 }, shop_userInfo: { _id: 'u1', user_type: 4 } }

function setup(options: TestPlatformOptions = {}, query: Record<string, string> = {}) {
  const platform = createTestPlatform({ location: here, ...options })
  platform.cloud.on(listName, () => ({ rows: [nursery], total: 1, hasMore: false }))
  const page = mountPage(NurseryList, { platform, route: '/pages/list/nursery-list', query })
  return { platform, page, wrapper: page.wrapper }
}

const sent = (platform: TestPlatform) => listRequests(platform, listName).map((query) => query.formData)
const promptShown = (wrapper: ReturnType<typeof setup>['wrapper']) => wrapper.find('[data-test="dialog"]').exists()

fakeTimersEachTest(resetSessionStore)

describe('the location question', () => {
  test('on first use the prompt shows and nothing loads until it is answered', async () => {
    const { platform, wrapper } = setup()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    expect(promptShown(wrapper)).toBe(true)
    expect(wrapper.text()).toContain('允许“za”使用位置信息？')
    expect(sent(platform)).toEqual([])
  })

  test.each([
    ['授权定位', 1, [{ longitude: here.longitude, latitude: here.latitude }]],
    ['拒绝', 2, [{ longitude: '', latitude: '' }]],
  ] as const)('"%s" stores %i and loads accordingly', async (button, flag, calls) => {
    const { platform, wrapper } = setup()
    await flushPromises()
    await wrapper.findAll('button').find((b) => b.text() === button)!.trigger('click')
    await flushPromises()
    expect(platform.storage.get('location_status')).toBe(flag)
    expect(promptShown(wrapper)).toBe(false)
    expect(sent(platform)).toMatchObject(calls)
    expect(sent(platform)[0]).toMatchObject({ is_shop: 1, is_mp: true })
    expect(wrapper.findAll('article.shop-item')).toHaveLength(1)
  })

  test('allowed before: the list waits for the position and is sorted by it', async () => {
    const { platform } = setup({ storage: { location_status: 1 } })
    await flushPromises()
    expect(platform.location.requests).toBe(1)
    expect(sent(platform)).toMatchObject([here])
  })

  test('allowed before but the position fails: stores 2 and loads without it', async () => {
    const { platform } = setup({ storage: { location_status: 1 }, location: new Error('定位超时') })
    await flushPromises()
    expect(platform.storage.get('location_status')).toBe(2)
    expect(sent(platform)).toMatchObject([{ longitude: '', latitude: '' }])
    expect(platform.feedback.toasts).toEqual([])
  })

  test('refused before: no prompt, the list loads 80 ms later without a position', async () => {
    const { platform, wrapper } = setup({ storage: { location_status: 2 }, permissions: { location: 'denied' } })
    await flushPromises()
    expect(promptShown(wrapper)).toBe(false)
    await vi.advanceTimersByTimeAsync(79)
    expect(sent(platform)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(sent(platform)).toMatchObject([{ longitude: '', latitude: '' }])
    expect(platform.location.requests).toBe(0)
  })

  test('allowed in the system settings meanwhile: coming back stores 1 and reloads by distance', async () => {
    const { platform, page } = setup({ storage: { location_status: 2 }, permissions: { location: 'denied' } })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    platform.permissions.states.location = 'granted'
    await page.hide()
    await page.show()
    await flushPromises()
    expect(platform.storage.get('location_status')).toBe(1)
    expect(sent(platform).at(-1)).toMatchObject(here)
    expect(listRequests(platform, listName).at(-1)!.pagination.pageIndex).toBe(1)
  })
})

describe('the nurseries', () => {
  test('opened with keywords, searches for them; the search key reloads from page 1', async () => {
    const { platform, wrapper } = setup({ storage: { location_status: 2 } }, { keywords: '绿源' })
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    expect((wrapper.get('input[type="search"]').element as HTMLInputElement).value).toBe('绿源')
    expect(sent(platform)[0]).toMatchObject({ name: '绿源' })
    await wrapper.get('input[type="search"]').setValue('丰林')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(sent(platform).at(-1)).toMatchObject({ name: '丰林' })
  })

  test('an entry opens the shop page of its owner with the shop; "到这去" asks the map app', async () => {
    const { platform, wrapper } = setup({ storage: { location_status: 2 } })
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    await wrapper.get('article.shop-item button.card-detail').trigger('click')
    await flushPromises()
    const opened = platform.nav.top()
    expect(opened.url).toBe('/pages/info/shop-info?_id=u1')
    const handed = vi.fn()
    opened.channel.on('data', handed)
    expect(handed).toHaveBeenCalledWith(nursery)
    await wrapper.get('button.go-there').trigger('click')
    expect(platform.mapApp.navigations).toEqual([{ latitude: 31.7, longitude: 117.2, name: '绿源苗圃' }])
  })
})
