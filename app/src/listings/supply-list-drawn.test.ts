// The supply list as the server draws it from its first page without a position, and as the app
// takes it over: the drawn rows stand, and a known position brings page 1 again in their place.
import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { routePaths, supplyListForm, supplyListQuery, type FirstScreenData, type QueryForm, type SupplyDemandRecord } from '@qhm/contract'
import { startHost } from '@/platform'
import { setFirstScreen } from '@/platform/first-screen'
import { createTestPlatform, type TestPlatformOptions } from '@/platform/testing'
import { appConfig } from '@/session/app-config'
import { resetSessionStore } from '@/session/session-store'
import { routes, tabs } from '@/app/routes'
import { drawFirstScreen, drawnAttribute } from '@/entry-server'

const settings = { webRoot: 'https://qhm.example/', downloadUrl: '', mapTileUrl: '', navigationUrl: '', weixinAppId: '' }
const listName = 'client/supplyDemand.pub_getSupplyList'
const here = { latitude: 32.06, longitude: 118.79 }

const offer = (n: number): SupplyDemandRecord => ({
  _id: `s${n}`,
  cate_name: `红叶石楠${n}号`,
  price: 12,
  unit: '株',
  banner_img: [{ type: 2, value: `/files/${String(n).repeat(32)}.png` }],
})

const data: FirstScreenData = {
  madeAt: 0,
  answers: [
    { name: 'client/pub.getMchInfo', data: {}, envelope: { result: { code: 0, mchInfo: {} } }, sameForEveryone: true },
    { name: listName, data: supplyListQuery(1, supplyListForm({})), envelope: { result: { code: 0, rows: [1, 2, 3, 4, 5, 6].map(offer), total: 6, hasMore: false } }, sameForEveryone: true },
  ],
}

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

let stop: (() => void) | null = null
afterEach(() => {
  stop?.()
  stop = null
  document.body.innerHTML = ''
  resetSessionStore()
  vi.restoreAllMocks()
})

/** The drawn list in the page, then the app starting over it on a device as `options` says. */
async function hydrated(options: TestPlatformOptions, list: () => unknown = () => ({ rows: [] })) {
  const drawing = await drawFirstScreen(routePaths.supplyList, data, settings, null)
  window.history.replaceState(null, '', `/#${routePaths.supplyList}`)
  document.body.innerHTML = `<div id="app" ${drawnAttribute}="${drawing.pages}">${drawing.html}</div>`
  const firstCard = document.querySelector('.supply-row')
  const warn = vi.spyOn(console, 'warn')
  const platform = createTestPlatform({ settings, ...options })
  for (const name of ['client/supplyDemand.pub_getSeedingSpecList', 'client/supplyDemand.pub_getDistanceList']) platform.cloud.on(name, () => ({ rows: [] }))
  platform.cloud.on(listName, list as () => { rows: SupplyDemandRecord[] })
  setFirstScreen(data, () => true)
  stop = startHost({ routes, tabs, notFoundUrl: appConfig.error.url, onCentreButton: () => {} })
  await vi.waitFor(() => expect(document.querySelector('#app')).toHaveProperty('__vue_app__'))
  await flushPromises()
  const complaints = () => warn.mock.calls.map((args) => String(args[0])).filter((text) => /hydration/i.test(text))
  return { drawing, platform, firstCard, complaints }
}

const listCalls = (platform: ReturnType<typeof createTestPlatform>) => platform.cloud.callsTo(listName).map((call) => (call.data as QueryForm).formData)
const shownNames = () => [...document.querySelectorAll('.supply-row__title')].map((title) => title.textContent?.trim())

describe('the supply list drawn by the server', () => {
  test('draws its first rows with their first pictures asked at once, and the app keeps them without asking again', async () => {
    const { drawing, platform, firstCard, complaints } = await hydrated({ storage: { location_status: 2 }, permissions: { location: 'denied' } })
    expect(drawing.html).toContain('红叶石楠6号')
    expect(drawing.html).toContain(`srcset="/files/${'1'.repeat(32)}.w360.webp`)
    expect(drawing.html.match(/loading="eager"[^>]*fetchpriority="high"/g)).toHaveLength(5)

    await vi.waitFor(() => expect(platform.cloud.callsTo('client/supplyDemand.pub_getDistanceList')).toHaveLength(1))
    await new Promise((resolve) => setTimeout(resolve, 120))
    expect(complaints()).toEqual([])
    expect(document.querySelector('.supply-row')).toBe(firstCard)
    expect(shownNames()).toHaveLength(6)
    // without a position the drawn page 1 is the list's own
    expect(listCalls(platform)).toEqual([])
  })

  test('a known position asks for page 1 with it and puts its rows in place of the drawn ones, with no loading sign', async () => {
    const answer = deferred<{ rows: SupplyDemandRecord[] }>()
    const { platform, firstCard, complaints } = await hydrated({ storage: { location_status: 1 }, location: here }, () => answer.promise)
    await vi.waitFor(() => expect(listCalls(platform)).toHaveLength(1))
    expect(listCalls(platform)[0]).toMatchObject({ longitude: here.longitude, latitude: here.latitude, keywords: '' })
    expect(document.body.textContent).not.toContain('加载中')
    expect(shownNames()).toHaveLength(6)

    answer.resolve({ rows: [1, 2, 3, 7].map(offer) })
    await vi.waitFor(() => expect(shownNames()).toEqual(['红叶石楠1号', '红叶石楠2号', '红叶石楠3号', '红叶石楠7号']))
    expect(document.querySelector('.supply-row')).toBe(firstCard)
    expect(document.body.textContent).toContain('没有更多了')
    expect(complaints()).toEqual([])
  })

  test('a first-time visitor is asked over the drawn list; after 拒绝 it stands, and the search box still reloads it', async () => {
    const { platform } = await hydrated({})
    await vi.waitFor(() => expect(document.body.textContent).toContain('允许“za”使用位置信息？'))
    expect(shownNames()).toHaveLength(6)
    ;[...document.querySelectorAll('button')].find((shown) => shown.textContent?.trim() === '拒绝')!.click()
    await new Promise((resolve) => setTimeout(resolve, 120))
    expect(listCalls(platform)).toEqual([])

    platform.cloud.on(listName, () => ({ rows: [offer(9)] }))
    const box = document.querySelector<HTMLInputElement>('input[type="search"]')!
    box.value = '红'
    box.dispatchEvent(new Event('input'))
    await vi.waitFor(() => expect(shownNames()).toEqual(['红叶石楠9号']))
    expect(listCalls(platform)).toMatchObject([{ keywords: '红', longitude: '' }])
  })
})
