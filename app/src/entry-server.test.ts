// The server's drawing of the first screen and the app's hydration of it, with the real host,
// route table and pages: the app takes the server's nodes over without a mismatch.
import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { homeFeedQuery, mapShopListQuery, routePaths, shopOffersQuery, type FirstScreenAnswer, type FirstScreenData, type ReleaseUserInfo, type RememberedPosition, type ShopRow, type SupplyDemandRecord } from '@qhm/contract'
import { startHost } from '@/platform'
import { setFirstScreen } from '@/platform/first-screen'
import { browserTabBar } from '@/platform/host/tab-badges'
import { createTestPlatform } from '@/platform/testing'
import { appConfig } from '@/session/app-config'
import { resetSessionStore, sessionStore } from '@/session/session-store'
import { routes, tabs } from '@/app/routes'
import { drawFirstScreen, drawnAttribute } from './entry-server'

const settings = { webRoot: 'https://qhm.example/', downloadUrl: '', mapTileUrl: '', navigationUrl: '', weixinAppId: '' }
const seller: ReleaseUserInfo & { _id: string } = { _id: 'seller1', nickname: '老张', shop_name: '老张苗圃', is_shop: 1, user_type: 2, mobile: '13900002222' }

const offer = (n: number): SupplyDemandRecord => ({
  _id: `s${n}`,
  _add_time: 1_790_000_000_000 + n,
  user_id: seller._id,
  release_type: 1,
  status: 1,
  cate_id: 'c1',
  cate_name: `红叶石楠${n}号`,
  name: `红叶石楠${n}号`,
  price: 12 + n,
  unit: '株',
  num: 100,
  spec_list: [{ name: '高度', value: '80', unit: '厘米' }],
  banner_img: [{ type: 2, value: `/files/${String(n).repeat(32)}.png`, ratio: 4 / 3 }],
  release_userInfo: seller,
})

const answer = (name: string, data: unknown, result: Record<string, unknown>, drawOnly = false): FirstScreenAnswer => ({
  name,
  data,
  envelope: { result: { code: 0, ...result } },
  sameForEveryone: true,
  ...(drawOnly ? { drawOnly } : {}),
})

const mchInfo = answer('client/pub.getMchInfo', {}, { mchInfo: { grade_list: [{ type: 2, name: '银牌会员', img: '/files/g2.png' }] } })

// a returning visitor's map, drawn around the point its device remembers
const near: RememberedPosition = { latitude: 31.82, longitude: 117.23 }
const nearbyShop = (n: number): ShopRow => ({
  _id: `shop${n}`,
  user_id: `u${n}`,
  name: `绿源苗圃${n}`,
  distance: 1.2345 + n,
  main_business: '香樟、桂花',
  position: { latitude: 31.8, longitude: 117.2 },
  shop_userInfo: { _id: `u${n}`, avatar: `/files/${String(n).repeat(32)}.png`, user_type: 2, is_real: 1 },
})

const cases: Array<{ page: string; hash: string; data: FirstScreenData; shows: string[]; position?: RememberedPosition }> = [
  {
    page: 'home',
    hash: '',
    data: {
      madeAt: 0,
      answers: [
        mchInfo,
        answer('client/pub.getHomeFunList', {}, { rows: [{ _id: 'f1', name: '地图找苗', icon: '/files/f1.png', page: routePaths.map }] }),
        answer('client/supplyDemand.pub_getList', homeFeedQuery(1, ''), { rows: [1, 2, 3, 4, 5].map(offer), total: 5, hasMore: false }),
      ],
    },
    // the first cards' pictures load at once by their largest copy; those below offer their copies
    shows: ['地图找苗', '红叶石楠1号', '红叶石楠5号', `src="/files/${'1'.repeat(32)}.w750.webp"`, `srcset="/files/${'5'.repeat(32)}.w360.webp`],
  },
  {
    page: 'supply detail',
    hash: `${routePaths.supplyInfo}?_id=s7`,
    data: { madeAt: 0, answers: [mchInfo, answer('client/supplyDemand.pub_getSupplyInfo', { _id: 's7' }, { info: offer(7) }, true)] },
    // the hero picture, announced at once with its copies and its box
    shows: ['红叶石楠7号', '老张苗圃', '银牌会员', `srcset="/files/${'7'.repeat(32)}.w360.webp`, 'width="750" height="758"'],
  },
  {
    page: 'demand detail',
    hash: `${routePaths.demandInfo}?_id=d1`,
    data: {
      madeAt: 0,
      answers: [mchInfo, answer('client/supplyDemand.pub_getSupplyInfo', { _id: 'd1' }, { info: { ...offer(1), _id: 'd1', release_type: 2, cate_name: '香樟求购', num: 30, unit: '棵' } }, true)],
    },
    shows: ['香樟求购', '30棵'],
  },
  {
    page: 'shop',
    hash: `${routePaths.shopInfo}?_id=${seller._id}`,
    data: {
      madeAt: 0,
      answers: [
        mchInfo,
        answer('client/president.pub_getMpShopInfoByUserId', { user_id: seller._id, is_add_count: false }, { info: { ...seller, callPhoneNum: 4, totalViewCount: 9, real_view_count: 1, followNum: 0, isFollow: false } }),
        answer('client/supplyDemand.pub_getCateList', { type: 1 }, { rows: [{ _id: 'c1', name: '红叶石楠' }] }),
        answer('client/supplyDemand.pub_getList', shopOffersQuery(1, seller._id, ''), { rows: [offer(4)], total: 1, hasMore: false }),
      ],
    },
    shows: ['老张苗圃', '银牌会员', '红叶石楠4号', '￥16/株'],
  },
  {
    page: 'map',
    hash: routePaths.map,
    position: near,
    data: {
      madeAt: 0,
      answers: [mchInfo, answer('client/president.pub_getMpShopList', mapShopListQuery(1, '', near), { rows: Array.from({ length: 12 }, (_, n) => nearbyShop(n)), total: 12, hasMore: true })],
    },
    // the first rows with their avatars, the first of them urgent; the rest once the app is in
    shows: ['绿源苗圃0', '绿源苗圃7', '1.23公里', '银牌会员', `src="/files/${'0'.repeat(32)}.png" alt aria-hidden="true" width="96" height="96" loading="eager" fetchpriority="high"`],
  },
]

let stop: (() => void) | null = null
afterEach(() => {
  stop?.()
  stop = null
  document.body.innerHTML = ''
  resetSessionStore()
  vi.restoreAllMocks()
})

describe('the first screen drawn by the server', () => {
  test.each(cases)("the $page is drawn from its own answers and hydrated in place, without a mismatch", async ({ hash, data, shows, position }) => {
    const drawing = await drawFirstScreen(hash, data, settings, position ?? null)
    for (const text of shows) expect(drawing.html).toContain(text)

    // the browser: the page as the server sent it, then the app starting over it
    window.history.replaceState(null, '', hash ? `/#${hash}` : '/')
    document.body.innerHTML = `<div id="app" ${drawnAttribute}="${drawing.pages}">${drawing.html}</div>`
    const drawnPage = document.querySelector('.qhm-page__body > *')
    expect(drawnPage).not.toBeNull()
    const warn = vi.spyOn(console, 'warn')
    const error = vi.spyOn(console, 'error')
    const platform = createTestPlatform({ settings, ...(position ? { rememberedPosition: position } : {}) })
    setFirstScreen(data, () => true)
    sessionStore.set('$user.mchInfo', data.answers[0].envelope.result.mchInfo)
    stop = startHost({ routes, tabs, notFoundUrl: appConfig.error.url, onCentreButton: () => {} })
    await vi.waitFor(() => expect(document.querySelector('#app')).toHaveProperty('__vue_app__'))
    await flushPromises()

    const complaints = [...warn.mock.calls, ...error.mock.calls].map((args) => String(args[0])).filter((text) => /hydration/i.test(text))
    expect(complaints).toEqual([])
    expect(document.querySelector('.qhm-page__body > *')).toBe(drawnPage)
    for (const text of shows.filter((shown) => !shown.includes('='))) expect(document.body.textContent).toContain(text)
    // what stood in for the page's calls stays readable offline, as the calls' answers would
    const kept = [...platform.answers.kept.keys()].map((key) => key.split('\n')[1])
    for (const { name } of data.answers.filter((answer) => answer.name !== 'client/pub.getMchInfo' && !answer.drawOnly)) expect(kept).toContain(name)
  })

  test("the owner's own buttons fill in once the app has taken the visitor's page over", async () => {
    const { hash, data } = cases[1]
    const drawing = await drawFirstScreen(hash, data, settings, null)
    expect(drawing.html).toContain('电话联系')
    // the publish time is the phone's local time: the server leaves it out
    expect(drawing.html).toContain('发布时间：<')
    window.history.replaceState(null, '', `/#${hash}`)
    document.body.innerHTML = `<div id="app" ${drawnAttribute}="${drawing.pages}">${drawing.html}</div>`
    const warn = vi.spyOn(console, 'warn')
    createTestPlatform({ settings })
    setFirstScreen(data, () => true)
    // signed in as the seller before the app starts
    sessionStore.set('$user.userInfo', seller)
    stop = startHost({ routes, tabs, notFoundUrl: appConfig.error.url, onCentreButton: () => {} })
    await vi.waitFor(() => expect(document.body.textContent).toContain('修改'))
    expect(document.body.textContent).toMatch(/发布时间：\d{4}-\d\d-\d\d \d\d:\d\d/)
    expect(warn.mock.calls.map((args) => String(args[0])).filter((text) => /hydration/i.test(text))).toEqual([])
  })

  test("the tab bar's badges fill in once the app has taken the home page over", async () => {
    const { data } = cases[0]
    const drawing = await drawFirstScreen('', data, settings, null)
    window.history.replaceState(null, '', '/')
    document.body.innerHTML = `<div id="app" ${drawnAttribute}="${drawing.pages}">${drawing.html}</div>`
    const warn = vi.spyOn(console, 'warn')
    createTestPlatform({ settings })
    setFirstScreen(data, () => true)
    // the launch counted a signed-in user's cart before the page's code was in
    browserTabBar.setBadge(1, '3')
    stop = startHost({ routes, tabs, notFoundUrl: appConfig.error.url, onCentreButton: () => {} })
    await vi.waitFor(() => expect(document.querySelector('.tab-bar')?.textContent).toContain('3'))
    expect(warn.mock.calls.map((args) => String(args[0])).filter((text) => /hydration/i.test(text))).toEqual([])
    browserTabBar.removeBadge(1)
  })

  test('a drawing of other pages than the app opens is dropped, not hydrated', async () => {
    const drawing = await drawFirstScreen('', cases[0].data, settings, null)
    // a reload of a page opened later: the server saw "/" and drew the home page
    window.history.replaceState(null, '', `/#${routePaths.supplyInfo}?_id=s7`)
    document.body.innerHTML = `<div id="app" ${drawnAttribute}="${drawing.pages}">${drawing.html}</div>`
    const warn = vi.spyOn(console, 'warn')
    createTestPlatform({ settings })
    stop = startHost({ routes, tabs, notFoundUrl: appConfig.error.url, onCentreButton: () => {} })
    await flushPromises()
    expect(document.querySelector('.home')).toBeNull()
    expect(warn.mock.calls.map((args) => String(args[0])).filter((text) => /hydration/i.test(text))).toEqual([])
  })
})
