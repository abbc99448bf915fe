import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, nextTick, onMounted } from 'vue'
import { mapShopListQuery, type MapShop, type QueryForm, type ShopPageInfo, type ShopRow, type SupplyDemandRecord } from '@qhm/contract'
import { setFirstScreen, setVisitorView } from '@/platform/first-screen'
import { createTestPlatform, mountPage, type TestPlatform, type TestPlatformOptions } from '@/platform/testing'
import { resetSessionStore } from '@/session/session-store'
import type { MapViewHandle } from './map-view-handle'
import type { MapMarker } from './marker-grid'

// the map view stands in for Leaflet: it starts where the page tells it, and the test moves it,
// taps its markers and may hold it back as a slow chunk would
const view = vi.hoisted(() => ({
  centre: { latitude: 31.7, longitude: 117.2 },
  zoom: 10,
  markers: [] as readonly MapMarker[],
  emit: null as null | ((event: 'regionchange' | 'markertap', marker?: MapMarker) => void),
  moves: [] as { latitude: number; longitude: number }[],
  held: null as Promise<void> | null,
}))

// Vitest lifts this call above the imports, and the factory runs once map.vue asks for its map
// view. The factory closes over view, which is why view is made with vi.hoisted and not as a plain
// constant.
vi.mock('./map-view.vue', () => ({
  default: defineComponent({
    props: { markers: { type: Array, default: () => [] }, centre: { type: Object, required: true }, zoom: { type: Number, required: true } },
    emits: ['ready', 'regionchange', 'markertap'],
    setup(props, { emit }) {
      view.centre = { ...(props.centre as typeof view.centre) }
      view.zoom = props.zoom
      // Gives tests one function for both events. The marker is passed on for a tap and dropped
      // for a region change, which carries no payload: the page has to read the new centre from
      // the handle.
      view.emit = (event, marker) => (event === 'markertap' ? emit('markertap', marker) : emit('regionchange'))
      const handle: MapViewHandle = {
        centre: () => ({ ...view.centre }),
        zoom: () => view.zoom,
        // The region is a square of one degree around the current centre. Around latitude 31.8 and
        // longitude 117.3 it spans 31.3 to 32.3 and 116.8 to 117.8, which holds both shops in
        // mapShops.
        region: () => ({
          northeast: { latitude: view.centre.latitude + 0.5, longitude: view.centre.longitude + 0.5 },
          southwest: { latitude: view.centre.latitude - 0.5, longitude: view.centre.longitude - 0.5 },
        }),
        // Records the move and takes the new centre, but emits no regionchange. A test that needs
        // the event after a move has to emit it itself.
        moveTo: (centre) => {
          view.moves.push(centre)
          view.centre = { ...centre }
        },
      }
      // The page gets its handle only through this event. With view.held null the await still
      // yields once, so ready comes after mounting and not during it; with a promise from holdMap
      // it waits for the release.
      onMounted(async () => {
        await view.held
        emit('ready', handle)
      })
      // Reading props.markers inside the render function makes Vue run it again when the page
      // passes other markers. So view.markers changes on a render, and a test must let a tick pass
      // before it looks.
      return () => {
        view.markers = props.markers as MapMarker[]
        return h('div', { class: 'fake-map' })
      }
    },
  }),
}))

const { default: MapPage } = await import('./map.vue')

const mapName = 'client/president.pub_getShopListByMap'
const listName = 'client/president.pub_getMpShopList'
const offersName = 'client/supplyDemand.pub_getList'
const infoName = 'client/president.pub_getMpShopInfoByUserId'
/**
 * The live position most tests get. It differs from the start centre and from the remembered point
 * used further down, so a query shows by its coordinates which of the three it was made for.
 */
const here = { latitude: 31.8, longitude: 117.3 }

const mapShops: MapShop[] = [
  { user_id: 'u1', name: '绿源苗圃', position: { latitude: 31.81, longitude: 117.31 }, shop_userInfo: { _id: 'u1', user_type: 2, is_real: 1 } },
  { user_id: 'u2', name: '丰林基地', position: { latitude: 31.6, longitude: 117.1 }, shop_userInfo: { _id: 'u2' } },
]
/**
 * Ids and names carry the page number, so rows of different pages never share an id. The distance
 * of the first row is 1.2345, which the page shows as 1.23公里.
 */
const shopRows = (pageIndex: number, count: number): ShopRow[] =>
  Array.from({ length: count }, (_, i) => ({ _id: `s${pageIndex}-${i}`, user_id: `u${pageIndex}-${i}`, name: `店${pageIndex}-${i}`, distance: 1.2345 + i, shop_userInfo: {} }))
/**
 * The shop id is part of every name, so the text of the cards tells whose offers are on screen.
 */
const offerRows = (shop: string, pageIndex: number): SupplyDemandRecord[] =>
  Array.from({ length: 2 }, (_, i) => ({
    _id: `${shop}-o${pageIndex}-${i}`,
    name: `${shop}的苗${pageIndex}-${i}`,
    cate_name: `${shop}的苗${pageIndex}-${i}`,
    price: 10,
    unit: '株',
    position: { province: { name: '安徽省' }, city: { name: '合肥市' }, formatted_address: '安徽省合肥市肥西县三河镇某某村某某路一百二十八号' },
  }))
// the shop as its own record tells it, which may differ from the map's row
const shopInfos: Record<string, Partial<ShopPageInfo>> = {
  u1: { _id: 'u1', shop_name: '绿源苗圃有限公司', nickname: '老李', avatar: '/files/u1.png', is_shop: 1, is_real: 1, user_type: 2, shopInfo: { main_business: '香樟、桂花' } },
  u2: { _id: 'u2', nickname: '丰林', is_shop: -1, is_real: -1 },
}

/**
 * Options replace the defaults key by key, not deeply: passing storage as an empty object also
 * removes location_status. The prepare callback runs after the default handlers are registered and
 * before the page is mounted, the one moment where a test can replace a handler or getLocation in
 * time for the page's first calls.
 */
function setup(options: TestPlatformOptions = {}, prepare?: (platform: TestPlatform) => void) {
  const platform = createTestPlatform({ location: here, storage: { location_status: 1 }, ...options })
  platform.cloud.on(mapName, () => ({ rows: mapShops }))
  platform.cloud.on(listName, (data) => {
    const pageIndex = (data as QueryForm).pagination.pageIndex
    // Only page 1 reports more rows, so a list ends after its second page: 3 and 3 rows make the
    // total of 6.
    return { rows: shopRows(pageIndex, 3), total: 6, hasMore: pageIndex === 1 }
  })
  platform.cloud.on(offersName, (data) => {
    const form = data as QueryForm
    return { rows: offerRows(String(form.formData.user_id), form.pagination.pageIndex), total: 4, hasMore: form.pagination.pageIndex === 1 }
  })
  platform.cloud.on(infoName, (data) => ({ info: shopInfos[(data as { user_id: string }).user_id] }))
  prepare?.(platform)
  const page = mountPage(MapPage, { platform, route: '/pages/home/map' })
  // The page receives the grade list from its opener, not from the cloud. Type 2 here matches u1's
  // user_type of 2, which is where the panel's 银牌会员 comes from.
  page.opener.emit('data', { grade_list: [{ type: 2, name: '银牌会员' }] })
  return { platform, page, wrapper: page.wrapper }
}

const pagesAsked = (platform: TestPlatform, name: string) => platform.cloud.callsTo(name).map((call) => (call.data as QueryForm).pagination.pageIndex)

/**
 * The first flush lets pending answers arrive and set their timers, the 60 ms run those timers and
 * a few frames, and the last flush lets what they started finish. 60 ms is well under the 400 ms
 * between marker rebuilds, so settling does not use up that interval.
 */
async function settle() {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(60)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  resetSessionStore()
  view.moves = []
  view.held = null
})

/** Holds the map back until the returned function lets it be ready. */
function holdMap(): () => void {
  // A promise runs its executor at once, so release already holds the resolver when it is
  // returned. The empty function is only its first value.
  let release = () => {}
  view.held = new Promise((resolve) => (release = resolve))
  return release
}
afterEach(() => vi.useRealTimers())

describe('opening the map', () => {
  test('locates the user, starts the map there and asks both lists around that point, quietly', async () => {
    const { platform, wrapper } = setup()
    await settle()
    expect(platform.feedback.modals).toEqual([])
    expect(view.centre).toEqual(here)
    const [mapCall] = platform.cloud.callsTo(mapName)
    expect(mapCall.data).toMatchObject({ ...here, name: '', scale: 9.5 })
    const listQuery = platform.cloud.callsTo(listName)[0].data as QueryForm
    expect(listQuery.formData).toMatchObject({ is_shop: 1, ...here })
    expect(listQuery.pagination.pageSize).toBe(100)
    expect(platform.feedback.loadings).toEqual([])
    expect(wrapper.findAll('article.map-shop-item')).toHaveLength(3)
    expect(wrapper.text()).toContain('1.23公里')
    expect(wrapper.text()).toContain('上拉加载更多...')
    // both map shops lie inside the region: one marker each
    expect(view.markers.map((marker) => marker.shop_id)).toEqual(['u2', 'u1'])
  })

  test('shows a long list’s first rows at once and the others a few a frame, never all in one task', async () => {
    // The replaced handler answers 40 rows in one page, so the growing count comes from drawing
    // the rows and not from loading further pages.
    const { platform, wrapper } = setup({}, (platform) => platform.cloud.on(listName, () => ({ rows: shopRows(1, 40), total: 40, hasMore: false })))
    const rows = () => wrapper.findAll('article.map-shop-item').length
    // settle would advance 60 ms and run past the first frames, so this test flushes and advances
    // by nothing to catch the first rows alone.
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.cloud.callsTo(listName)).toHaveLength(1)
    const seen = [rows()]
    for (let frame = 0; frame < 6; frame++) {
      await vi.advanceTimersByTimeAsync(20)
      seen.push(rows())
    }
    expect(seen[0]).toBe(8)
    // slice(1) shifts the list by one, so each count is compared with the one before it. After the
    // first 8 rows 32 remain, which at no more than 12 a step takes at least three of the six
    // steps.
    expect(Math.max(...seen.slice(1).map((count, i) => count - seen[i]))).toBeLessThanOrEqual(12)
    expect(seen.at(-1)).toBe(40)
  })

  test('asks for the position and both lists before the map is there, and lays the markers once it is', async () => {
    const release = holdMap()
    const { platform, wrapper } = setup()
    await settle()
    expect(platform.location.requests).toBe(1)
    expect(platform.cloud.callsTo(mapName).map((call) => call.data)).toEqual([expect.objectContaining({ ...here, scale: 9.5 })])
    expect(platform.cloud.callsTo(listName)).toHaveLength(1)
    expect(wrapper.findAll('article.map-shop-item')).toHaveLength(3)
    // The shops have been asked for by now, yet no marker is laid while the map is not ready.
    expect(view.markers).toEqual([])
    release()
    await settle()
    expect(view.markers.map((marker) => marker.shop_id)).toEqual(['u2', 'u1'])
    // Still one call: the answer that came before the map was ready is used for the markers, not
    // asked for again.
    expect(platform.cloud.callsTo(mapName)).toHaveLength(1)
  })

  test('a map already there when the position comes moves to it', async () => {
    let locate = (_point: typeof here) => {}
    const { platform } = setup({}, (platform) => {
      // The position stays pending until the test calls locate, which leaves time for the map to
      // become ready first. The replacement has to be made in prepare, before the page asks.
      platform.location.getLocation = () => new Promise((resolve) => (locate = resolve))
    })
    await settle()
    expect(platform.cloud.callsTo(mapName)).toEqual([])
    // zoomed in meanwhile: the shops are asked at the map's own scale
    view.zoom = 12
    locate(here)
    await settle()
    expect(view.moves).toEqual([here])
    expect(platform.cloud.callsTo(mapName)[0].data).toMatchObject({ ...here, scale: 12 })
  })

  // Both rows expect the same outcome: cancelling the explanation also stores 1 and asks for the
  // location once. A stored 2 brings the question up again just as no stored value does.
  test.each([
    ['android, never asked, allowing', 'android', {}, '允许'],
    ['android, refused before, cancelling', 'android', { location_status: 2 }, '取消'],
  ] as const)('on %s explains first, even before the map is there, then locates and stores 1', async (_name, os, storage, answer) => {
    // The release function is left unused, so the map never becomes ready in this test, and the
    // dialog, the location and the shop list must all do without it.
    holdMap()
    const { platform, wrapper } = setup({ storage, system: { platform: os } })
    await settle()
    const dialog = wrapper.get('[role="dialog"]')
    // the dialog is named by an element of the page, not by text in the attribute
    const label = wrapper.get(`#${dialog.attributes('aria-labelledby')}`)
    expect(label.text()).toBe('访问地图找苗，需要获取您的定位便于在地图上展示')
    expect(dialog.attributes('aria-modal')).toBe('true')
    // The location must not be asked for until the explanation is answered. Both answers lead to
    // it, so a request before the tap would make the dialog pointless.
    expect(platform.location.requests).toBe(0)
    await dialog.findAll('button').find((button) => button.text() === answer)!.trigger('click')
    await settle()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(platform.storage.get('location_status')).toBe(1)
    expect(platform.location.requests).toBe(1)
    expect(platform.cloud.callsTo(listName)).toHaveLength(1)
    expect(platform.feedback.modals).toEqual([])
  })

  test('on ios locates without asking', async () => {
    const { platform, wrapper } = setup({ storage: {}, system: { platform: 'ios' } })
    await settle()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(platform.location.requests).toBe(1)
  })

  test('a failed location leaves the start centre, no lists and "加载中..."', async () => {
    const { platform, wrapper } = setup({ location: new Error('定位权限被拒绝') })
    await settle()
    expect(platform.cloud.callsTo(listName)).toEqual([])
    expect(platform.cloud.callsTo(mapName)).toEqual([])
    expect(wrapper.text()).toContain('加载中...')
    // The failure is silent towards the user: no toast, and the sheet keeps its waiting text.
    expect(platform.feedback.toasts).toEqual([])
  })
})

describe('panning', () => {
  test('rebuilds the markers at most once per 400 ms, for the map centre, and never reloads the shop list', async () => {
    const { platform } = setup()
    await settle()
    // Counts are taken after opening, so the calls made while the page starts are not charged to
    // the pan.
    const listCalls = platform.cloud.callsTo(listName).length
    const mapCalls = platform.cloud.callsTo(mapName).length

    view.centre = { latitude: 32, longitude: 118 }
    view.emit!('regionchange')
    await nextTick()
    expect(view.markers).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    view.emit!('regionchange')
    view.emit!('regionchange')
    await vi.advanceTimersByTimeAsync(200)
    // Three events have come by now, one at 0 ms and two at 100 ms, and at 300 ms they have cost
    // one call between them. The event at 400 ms below gets the second.
    expect(platform.cloud.callsTo(mapName)).toHaveLength(mapCalls + 1)
    expect(platform.cloud.callsTo(mapName).at(-1)!.data).toMatchObject({ latitude: 32, longitude: 118 })

    await vi.advanceTimersByTimeAsync(100)
    view.emit!('regionchange')
    await settle()
    expect(platform.cloud.callsTo(mapName)).toHaveLength(mapCalls + 2)
    expect(platform.cloud.callsTo(listName)).toHaveLength(listCalls)
  })
})

describe('a marker tap', () => {
  test('enlarges that marker, asks for the shop, and shows its panel and its offers from page 1', async () => {
    const { platform, wrapper } = setup()
    await settle()
    const tapped = view.markers.find((marker) => marker.shop_id === 'u1')!
    view.emit!('markertap', tapped)
    await settle()
    // The tapped marker is doubled from 34 by 36 to 68 by 72, while the order of the markers and
    // the size of the other one stay.
    expect(view.markers.map((marker) => [marker.shop_id, marker.width, marker.height])).toEqual([
      ['u2', 34, 36],
      ['u1', 68, 72],
    ])
    expect(wrapper.find('[aria-labelledby="map-sheet-shops"]').exists()).toBe(false)
    expect(platform.cloud.callsTo(infoName).map((call) => call.data)).toEqual([{ user_id: 'u1' }])
    const panel = wrapper.get('header.shop-panel')
    // This name is in the shop's own record; the map's row for u1 has the shorter 绿源苗圃. The panel
    // must therefore be filled from the info answer and not from the marker.
    expect(panel.text()).toContain('绿源苗圃有限公司')
    expect(panel.text()).toContain('企业认证')
    expect(panel.text()).toContain('实名认证')
    expect(panel.text()).toContain('信用等级：银牌会员')
    expect(panel.text()).toContain('香樟、桂花')
    expect(panel.get('img').attributes('src')).toBe('/files/u1.png')
    await panel.get('button.shop-panel__name').trigger('click')
    expect(platform.nav.top().url).toBe('/pages/info/shop-info?_id=u1')
    // Opening the shop page put another page on top. Going back returns to the map, whose panel
    // and offers must still be there for the checks that follow.
    platform.nav.navigateBack()
    await flushPromises()
    // the offer cards name the province and city, not the address cut short
    const place = wrapper.get('article.wf-card .wf-card__address')
    expect(place.text()).toBe('安徽省合肥市')
    const offersQuery = platform.cloud.callsTo(offersName)[0].data as QueryForm
    expect(offersQuery.formData).toMatchObject({ user_id: 'u1', status: 1, release_type: 1 })
    expect(offersQuery.pagination).toEqual({ pageIndex: 1, pageSize: 20 })
    expect(wrapper.findAll('article.wf-card')).toHaveLength(2)

    // page 2 of this shop, then another shop starts from page 1 again
    const list = wrapper.findAll('.map-sheet__list').at(-1)!.element
    // The test DOM does no layout, so the heights are defined by hand. With 1000 in all, 400
    // visible and a scroll position of 580, the list is 20 pixels from its end, near enough to ask
    // for the next page.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1000 })
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 400 })
    list.scrollTop = 580
    await wrapper.findAll('.map-sheet__list').at(-1)!.trigger('scroll')
    await settle()
    expect(pagesAsked(platform, offersName)).toEqual([1, 2])
    expect(wrapper.findAll('article.wf-card')).toHaveLength(4)

    view.emit!('markertap', view.markers.find((marker) => marker.shop_id === 'u2')!)
    await settle()
    expect(wrapper.get('header.shop-panel').text()).toContain('丰林')
    expect(wrapper.get('header.shop-panel').text()).not.toContain('企业认证')
    // The page counter belongs to the selected shop. If it ran on after the second tap, u2 would
    // be asked for page 3 and its first offers would never show.
    expect(pagesAsked(platform, offersName)).toEqual([1, 2, 1])
    expect(wrapper.findAll('article.wf-card').map((card) => card.text()).join()).toContain('u2的苗1-0')
    expect(wrapper.text()).not.toContain('u1的苗')
  })

  test('without a shop id selects nothing; the close mark brings the list back with small markers', async () => {
    const { platform, wrapper } = setup()
    await settle()
    // A copy of a real marker with its shop_id removed, so the missing id is the only difference
    // from a tap that works.
    view.emit!('markertap', { ...view.markers[0], shop_id: undefined })
    await settle()
    expect(platform.cloud.callsTo(offersName)).toEqual([])
    expect(wrapper.find('[aria-labelledby="map-sheet-shops"]').exists()).toBe(true)

    view.emit!('markertap', view.markers[1])
    await settle()
    await wrapper.get('button[aria-label="关闭"]').trigger('click')
    expect(wrapper.find('[aria-labelledby="map-sheet-shops"]').exists()).toBe(true)
    expect(view.markers.every((marker) => marker.width === 34)).toBe(true)
  })

  test('an answer for a shop tapped before the last one is dropped', async () => {
    const { platform, wrapper } = setup()
    await settle()
    let answerFirst: (value: unknown) => void = () => {}
    platform.cloud.on(infoName, (data) => {
      const id = (data as { user_id: string }).user_id
      // The answer for u1 waits for answerFirst while u2 is answered at once, so the replies
      // arrive in the reverse of the tap order. The value given to answerFirst does not matter,
      // since the then callback supplies the record.
      return id === 'u1' ? new Promise((resolve) => (answerFirst = resolve)).then(() => ({ info: shopInfos.u1 })) : { info: shopInfos.u2 }
    })
    view.emit!('markertap', view.markers.find((marker) => marker.shop_id === 'u1')!)
    // Settling here lets the page make its first call, which is what puts the real resolver into
    // answerFirst. Without it the later answerFirst call could hit the empty function.
    await settle()
    view.emit!('markertap', view.markers.find((marker) => marker.shop_id === 'u2')!)
    await settle()
    answerFirst(null)
    await settle()
    expect(wrapper.get('header.shop-panel').text()).toContain('丰林')
    expect(wrapper.text()).not.toContain('绿源苗圃有限公司')
  })

  test('a second tap on it keeps the panel and the enlarged marker', async () => {
    const { wrapper } = setup()
    await settle()
    // The same marker object is used for both taps. It was taken before the first one and still
    // has the small size, so the check below looks the marker up again by id in the current list.
    const tapped = view.markers[1]
    view.emit!('markertap', tapped)
    await settle()
    view.emit!('markertap', tapped)
    await settle()
    expect(view.markers.find((marker) => marker.id === tapped.id)!.width).toBe(68)
    expect(wrapper.find('[aria-labelledby="map-sheet-offers"]').exists()).toBe(true)
  })

  test('after a pan the markers are small again and the panel stays', async () => {
    const { wrapper } = setup()
    await settle()
    view.emit!('markertap', view.markers[1])
    await settle()
    // The pan rebuilds the markers at their normal size but does not clear the selected shop, so
    // the panel does not depend on an enlarged marker.
    view.emit!('regionchange')
    await settle()
    expect(view.markers.every((marker) => marker.width === 34)).toBe(true)
    expect(wrapper.find('[aria-labelledby="map-sheet-offers"]').exists()).toBe(true)
  })
})

describe('the place picker', () => {
  test('takes the point under the cross as the new centre and refreshes around it', async () => {
    const { platform, wrapper } = setup()
    await settle()
    await wrapper.findAll('button').find((button) => button.text() === '输入你想找的位置')!.trigger('click')
    view.centre = { latitude: 30.5, longitude: 114.3 }
    // moving the map to pick does not rebuild the markers meanwhile
    view.emit!('regionchange')
    await settle()
    const mapCalls = platform.cloud.callsTo(mapName).length
    // Confirming reads the centre from the map's handle, so the point set on view above is what
    // both queries must carry.
    await wrapper.findAll('button').find((button) => button.text() === '选这里')!.trigger('click')
    await settle()
    expect(platform.cloud.callsTo(mapName)).toHaveLength(mapCalls + 1)
    expect(platform.cloud.callsTo(mapName).at(-1)!.data).toMatchObject({ latitude: 30.5, longitude: 114.3 })
    expect((platform.cloud.callsTo(listName).at(-1)!.data as QueryForm).formData).toMatchObject({ latitude: 30.5, longitude: 114.3 })
    // Two first pages: one from opening and one from the pick. A new centre changes the distances,
    // so the list starts over and does not continue with page 2.
    expect(pagesAsked(platform, listName)).toEqual([1, 1])
  })
})

describe('the shop list', () => {
  test('a confirmed keyword refreshes both the markers and page 1 of the list with it', async () => {
    const { platform, wrapper } = setup()
    await settle()
    await wrapper.get('input[type="search"]').setValue('绿源')
    await wrapper.get('form').trigger('submit')
    await settle()
    expect(platform.cloud.callsTo(mapName).at(-1)!.data).toMatchObject({ name: '绿源', ...here })
    expect((platform.cloud.callsTo(listName).at(-1)!.data as QueryForm).formData).toMatchObject({ name: '绿源', ...here })
    expect(pagesAsked(platform, listName)).toEqual([1, 1])
  })

  test('a row opens the shop page of its owner; "到这去" asks the map app for the way', async () => {
    // Builds its own platform in place of setup, because it needs a row with a position. The row's
    // _id and user_id differ, so the address opened below shows that the owner's id is used.
    const platform = createTestPlatform({ location: here, storage: { location_status: 1 } })
    platform.cloud.on(mapName, () => ({ rows: [] }))
    platform.cloud.on(listName, () => ({ rows: [{ _id: 's', user_id: 'owner', name: '绿源', position: { latitude: 31.5, longitude: 117.5 }, shop_userInfo: {} }], total: 1, hasMore: false }))
    const { wrapper } = mountPage(MapPage, { platform, route: '/pages/home/map' })
    await settle()
    expect(wrapper.text()).toContain('已加载完毕...')
    await wrapper.get('button.card-detail').trigger('click')
    expect(platform.nav.top().url).toBe('/pages/info/shop-info?_id=owner')
    await wrapper.get('button.go-there').trigger('click')
    expect(platform.mapApp.navigations).toEqual([{ latitude: 31.5, longitude: 117.5, name: '绿源' }])
  })

  test('a long first page shows its first rows at once, their avatars asked for at once, and the rest once those are painted', async () => {
    const { wrapper } = setup({}, (platform) => {
      platform.cloud.on(listName, () => ({ rows: shopRows(1, 30), total: 30, hasMore: false }))
    })
    await flushPromises()
    expect(wrapper.findAll('article.map-shop-item')).toHaveLength(8)
    // Of 30 rows 22 are left after the first 8. 40 ms is enough for them even at the limit of 12
    // rows in 20 ms checked earlier.
    await vi.advanceTimersByTimeAsync(40)
    expect(wrapper.findAll('article.map-shop-item')).toHaveLength(30)
    // the first rows' avatars are asked for at once, the others once near
    const loading = wrapper.findAll('img.shop-avatar').map((avatar) => avatar.attributes('loading'))
    expect(loading).toEqual([...Array(8).fill('eager'), ...Array(22).fill('lazy')])
    expect(wrapper.text()).toContain('已加载完毕...')
  })

  test('an empty answer shows the empty state', async () => {
    const platform = createTestPlatform({ location: here, storage: { location_status: 1 } })
    platform.cloud.on(mapName, () => ({ rows: [] }))
    platform.cloud.on(listName, () => ({ rows: [], total: 0, hasMore: false }))
    const { wrapper } = mountPage(MapPage, { platform, route: '/pages/home/map' })
    await settle()
    expect(wrapper.text()).toContain('~~无数据~~')
  })
})

describe('a returning visitor, whose device remembers where it was', () => {
  const remembered = { latitude: 31.82, longitude: 117.23 }
  // Page number 9 and the prefix set the drawn rows apart from those the cloud handler returns:
  // 近处店9-0 was drawn, 店1-0 was asked for.
  const drawnRows = (count: number): ShopRow[] => shopRows(9, count).map((row) => ({ ...row, name: `近处${row.name}` }))

  /** The page as the app opens it over the server's drawing of the sheet around the remembered point. */
  function openDrawn(options: TestPlatformOptions = {}, fresh = true, prepare?: (platform: TestPlatform) => void) {
    // The stored answer is filed under the call name and the query for page 1 around the
    // remembered point, built with the contract's own mapShopListQuery so that it matches what the
    // page asks. The second argument decides whether the answer is still fresh enough to stand for
    // a call.
    setFirstScreen(
      { madeAt: 0, answers: [{ name: listName, data: mapShopListQuery(1, '', remembered), envelope: { result: { code: 0, rows: drawnRows(10), total: 10, hasMore: false } }, sameForEveryone: true }] },
      () => fresh,
    )
    // The visitor view is on only while the page is mounted and is switched off right after.
    // Nothing is settled in between, so a test can still see the very first rendering.
    setVisitorView(true)
    const opened = setup({ rememberedPosition: remembered, ...options }, prepare)
    setVisitorView(false)
    return opened
  }

  // The first screen outlives a single test. Left in place, it would give its rows to the last
  // test of this group, which needs the page without a drawing.
  afterEach(() => setFirstScreen({ madeAt: 0, answers: [] }, () => false))

  test('starts from the drawn rows around that point, then asks again quietly for the live position and replaces them in place', async () => {
    let locate = (_point: typeof here) => {}
    const { platform, wrapper } = openDrawn({}, true, (platform) => {
      platform.location.getLocation = () => new Promise((resolve) => (locate = resolve))
    })
    // the server drew eight rows: the rest follow once the page is in
    expect(wrapper.findAll('article.map-shop-item')).toHaveLength(8)
    expect(wrapper.text()).not.toContain('加载中...')
    await settle()
    expect(view.centre).toEqual(remembered)
    expect(wrapper.findAll('article.map-shop-item')).toHaveLength(10)
    // The drawn answer stands for the first call, so the cloud is not asked until the live
    // position is known.
    expect(platform.cloud.callsTo(listName)).toEqual([])
    const firstRow = wrapper.get('article.map-shop-item').element

    let answerList = () => {}
    // Registered after the page is open and before locate, so the second request stays pending and
    // the state in between can be checked. The distance of 0.5 makes the new rows recognisable as
    // 0.50公里.
    platform.cloud.on(listName, () => new Promise((resolve) => (answerList = () => resolve({ rows: drawnRows(3).map((row) => ({ ...row, distance: 0.5 })), total: 3, hasMore: false }))))
    locate(here)
    await settle()
    expect((platform.cloud.callsTo(listName)[0].data as QueryForm).formData).toMatchObject(here)
    expect(platform.cloud.callsTo(mapName)[0].data).toMatchObject(here)
    expect(view.moves).toEqual([here])
    // while it is asked the drawn rows stay, with no loading line above them
    expect(wrapper.findAll('article.map-shop-item')).toHaveLength(10)
    expect(wrapper.text()).not.toContain('加载中...')
    answerList()
    await settle()
    // the new answer is drawn as new rows in the same place: a changed order moves no old row
    expect(wrapper.findAll('article.map-shop-item')).toHaveLength(3)
    // The new answer repeats the ids s9-0 to s9-2, so an equal id alone must not make Vue keep the
    // old element.
    expect(wrapper.get('article.map-shop-item').element).not.toBe(firstRow)
    expect(wrapper.text()).toContain('0.50公里')
    expect(wrapper.text()).toContain('已加载完毕...')
  })

  test('a live position equal to the drawn point asks the markers alone', async () => {
    const { platform } = openDrawn({ location: remembered })
    await settle()
    // The drawn rows already answer this very point, so asking again would bring nothing new. The
    // markers were not part of the drawing and still have to be fetched.
    expect(platform.cloud.callsTo(listName)).toEqual([])
    expect(platform.cloud.callsTo(mapName)[0].data).toMatchObject(remembered)
  })

  test.each([
    ['fresh rows stay as drawn', true, 0, '近处店9-0'],
    ['rows too old to stand for a call are asked for again around their point', false, 1, '店1-0'],
  ])('when the position cannot be had, %s', async (_name, fresh, asked, shown) => {
    const { platform, wrapper } = openDrawn({ location: new Error('定位权限被拒绝') }, fresh)
    await settle()
    expect(platform.cloud.callsTo(listName)).toHaveLength(asked)
    // Without a live position the remembered point is the only one known, so the stale rows are
    // renewed around it. When they are fresh no call is made and there is no query to check.
    if (asked) expect((platform.cloud.callsTo(listName)[0].data as QueryForm).formData).toMatchObject(remembered)
    expect(wrapper.text()).toContain(shown)
  })

  test('the first visit’s question still comes over the drawn rows, and locating follows it', async () => {
    const { platform, wrapper } = openDrawn({ storage: {}, system: { platform: 'android' } })
    await settle()
    expect(wrapper.text()).toContain('近处店9-0')
    const dialog = wrapper.get('[role="dialog"]')
    expect(platform.location.requests).toBe(0)
    await dialog.findAll('button').find((button) => button.text() === '允许')!.trigger('click')
    await settle()
    expect(platform.location.requests).toBe(1)
    // The live position is here, not the remembered point, so allowing it leads to one new list
    // call.
    expect(platform.cloud.callsTo(listName)).toHaveLength(1)
  })

  test('opened later in the app, without a drawing, it starts the map at that point and lists as before', async () => {
    let locate = (_point: typeof here) => {}
    const { platform, wrapper } = setup({ rememberedPosition: remembered }, (platform) => {
      platform.location.getLocation = () => new Promise((resolve) => (locate = resolve))
    })
    await settle()
    // The remembered point decides only where the map starts. The lists still wait for the live
    // position, as the missing call below shows.
    expect(view.centre).toEqual(remembered)
    expect(wrapper.text()).toContain('加载中...')
    expect(platform.cloud.callsTo(listName)).toEqual([])
    locate(here)
    await settle()
    expect((platform.cloud.callsTo(listName)[0].data as QueryForm).formData).toMatchObject(here)
    expect(wrapper.findAll('article.map-shop-item')).toHaveLength(3)
  })
})
