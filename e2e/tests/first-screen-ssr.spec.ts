// The first screen as the server draws it: each of the four pages shows its content and its links
// before any script runs, and the app takes the server's nodes over without drawing them again.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { rememberedPositionCookie, rememberedPositionValue, routePaths, supplyListForm, supplyListQuery } from '@qhm/contract'
import { wgs84ToGcj02 } from '../../app/src/platform/browser/gcj02.ts'
import { call } from './helpers.ts'
import { solidPng } from './png.ts'

interface Listing {
  _id: string
  cate_name?: string
  user_id?: string
  release_userInfo?: { shop_name?: string; nickname?: string }
}

async function firstOf(request: APIRequestContext, release_type: 1 | 2): Promise<Listing> {
  const { rows } = await call<{ rows: Listing[] }>(request, 'client/supplyDemand.pub_getList', {
    pagination: { pageIndex: 1, pageSize: 1 },
    formData: { status: 1, release_type },
    columns: [
      { key: 'status', mode: '=', title: '状态' },
      { key: 'release_type', mode: '=', title: '发布类型' },
    ],
    sortRule: [{ name: '_add_time', type: 'desc' }],
  })
  return rows[0]
}

interface Road {
  name: string
  url: string
  /** texts the page shows */
  texts: string[]
  /** the address of a link the page carries, if it carries one */
  link?: RegExp
}

async function roads(request: APIRequestContext): Promise<Road[]> {
  const offer = await firstOf(request, 1)
  const demand = await firstOf(request, 2)
  const seller = offer.release_userInfo?.shop_name || offer.release_userInfo?.nickname || ''
  return [
    { name: 'home', url: '/', texts: ['地图找苗', '最新发布', offer.cate_name!], link: /^\/pages\/info\/supply-info\?_id=/ },
    { name: 'supply detail', url: `/pages/info/supply-info?_id=${offer._id}`, texts: [offer.cate_name!, seller, '进店看看'], link: /^\/pages\/info\/shop-info\?_id=/ },
    { name: 'demand detail', url: `/pages/info/demand-info?_id=${demand._id}`, texts: [demand.cate_name!, '采购规格', '联系方式'] },
    { name: 'shop', url: `/pages/info/shop-info?_id=${offer.user_id}`, texts: [seller, '供应', offer.cate_name!], link: /^\/pages\/info\/supply-info\?_id=/ },
  ]
}

/** Vue's reports of a drawing that does not match what the app would draw. */
function hydrationComplaints(page: Page): string[] {
  const complaints: string[] = []
  page.on('console', (message) => {
    if (/hydration/i.test(message.text())) complaints.push(message.text())
  })
  return complaints
}

test('with scripts off, each drawn page shows its content and its links', async ({ browser, request }) => {
  const context = await browser.newContext({ javaScriptEnabled: false })
  try {
    for (const road of await roads(request)) {
      const page = await context.newPage()
      await page.goto(road.url)
      const app = page.locator('#app')
      for (const text of road.texts) await expect(app.getByText(text, { exact: false }).first(), `${road.name}: ${text}`).toBeVisible()
      if (road.link) {
        const hrefs = await app.locator('a[href]').evaluateAll((links) => links.map((link) => link.getAttribute('href') ?? ''))
        expect(hrefs.some((href) => road.link!.test(href)), `${road.name}: ${hrefs.join(' ')}`).toBe(true)
      }
      await page.close()
    }
  } finally {
    await context.close()
  }
})

test('a drawn link leads to the next drawn page with scripts off', async ({ browser }) => {
  const context = await browser.newContext({ javaScriptEnabled: false })
  try {
    const page = await context.newPage()
    await page.goto('/')
    const card = page.locator('#app a.card-detail').first()
    const name = (await card.textContent())!.trim()
    await card.click()
    await expect(page).toHaveURL(/\/pages\/info\/supply-info\?_id=/)
    await expect(page.locator('#app').getByText(name).first()).toBeVisible()
    await page.locator('#app a.si-shop').click()
    await expect(page).toHaveURL(/\/pages\/info\/shop-info\?_id=/)
    await expect(page.locator('#app .shop-head__name')).toBeVisible()
  } finally {
    await context.close()
  }
})

test('the app takes the drawn nodes over in place, without a mismatch, and then works', async ({ page, request }) => {
  const complaints = hydrationComplaints(page)
  for (const road of await roads(request)) {
    // the drawn page is marked before the app's script may run: the same node must stay
    await page.route(road.url === '/' ? '**/' : `**${road.url.split('?')[0]}*`, async (route) => {
      const response = await route.fetch()
      const body = (await response.text()).replace('<div class="qhm-page__body">', '<div class="qhm-page__body" data-from-server="1">')
      const headers = { ...response.headers() }
      delete headers['content-encoding']
      delete headers['content-length']
      await route.fulfill({ response, body, headers })
    })
    await page.goto(road.url)
    const drawn = await page.evaluateHandle(() => document.querySelector('[data-from-server] > *'))
    await expect.poll(() => page.evaluate(() => Boolean((document.querySelector('#app') as { __vue_app__?: unknown } | null)?.__vue_app__))).toBe(true)
    expect(await page.evaluate((node) => node !== null && node === document.querySelector('[data-from-server] > *') && node.isConnected, drawn), road.name).toBe(true)
    for (const text of road.texts) await expect(page.locator('.qhm-page:visible').getByText(text, { exact: false }).first(), `${road.name}: ${text}`).toBeVisible()
    await page.unrouteAll()
  }
  expect(complaints).toEqual([])

  // the hydrated home page is the app's: a card opens its detail in the app, and back returns
  await page.goto('/')
  await expect.poll(() => page.evaluate(() => Boolean((document.querySelector('#app') as { __vue_app__?: unknown } | null)?.__vue_app__))).toBe(true)
  await page.locator('a.card-detail').first().click()
  await expect(page).toHaveURL(/#\/pages\/info\/supply-info\?_id=/)
  await page.goBack()
  await expect(page.locator('.qhm-page:visible .home')).toBeVisible()
})

test.describe('the supply list', () => {
  const firstRow = async (request: APIRequestContext) =>
    (await call<{ rows: Listing[] }>(request, 'client/supplyDemand.pub_getSupplyList', supplyListQuery(1, supplyListForm({})))).rows[0]

  test('with scripts off it shows its first rows, their links and their first pictures', async ({ browser, request }) => {
    const row = await firstRow(request)
    const context = await browser.newContext({ javaScriptEnabled: false })
    try {
      const page = await context.newPage()
      await page.goto(routePaths.supplyList)
      const app = page.locator('#app')
      await expect(app.getByText(row.cate_name!).first()).toBeVisible()
      await expect(app.getByText('地区筛选')).toBeVisible()
      await expect(app.locator(`a[href="${routePaths.supplyInfo}?_id=${row._id}"]`).first()).toBeVisible()
      await expect(app.locator('img[fetchpriority="high"][srcset]').first()).toBeVisible()
    } finally {
      await context.close()
    }
  })

  test('the app takes the drawn rows over in place, and a known position brings page 1 again into the same nodes', async ({ browser, request }) => {
    const row = await firstRow(request)
    const context = await browser.newContext({ geolocation: { latitude: 31.82, longitude: 117.23 }, permissions: ['geolocation'] })
    try {
      const page = await context.newPage()
      const complaints = hydrationComplaints(page)
      await page.addInitScript(() => localStorage.setItem('location_status', '1'))
      await page.route(`**${routePaths.supplyList}`, async (route) => {
        const response = await route.fetch()
        const body = (await response.text()).replace('<article class="card supply-row"', '<article data-from-server="1" class="card supply-row"')
        const headers = { ...response.headers() }
        delete headers['content-encoding']
        delete headers['content-length']
        await route.fulfill({ response, body, headers })
      })
      const positioned = page.waitForRequest((sent) => sent.url().endsWith('/router') && /pub_getSupplyList/.test(sent.postData() ?? '') && /"longitude":117\.23/.test(sent.postData() ?? ''))
      await page.goto(routePaths.supplyList)
      const drawn = await page.evaluateHandle(() => document.querySelector('[data-from-server]'))
      await (await positioned).response()
      await expect.poll(() => page.evaluate(() => Boolean((document.querySelector('#app') as { __vue_app__?: unknown } | null)?.__vue_app__))).toBe(true)
      await expect(page.locator('.qhm-page:visible').getByText(row.cate_name!).first()).toBeVisible()
      expect(await page.evaluate((node) => node !== null && node.isConnected && node === document.querySelector('.supply-row'), drawn)).toBe(true)
      expect(complaints).toEqual([])

      // the filters are the app's
      await page.locator('.qhm-page:visible input[type="search"]').first().fill('zz-none')
      await expect(page.locator('.qhm-page:visible').getByText('暂无数据')).toBeVisible()
    } finally {
      await context.close()
    }
  })
})

test.describe('the map of a returning visitor', () => {
  // WGS-84 near the demo market's nurseries, as the device last gave it; the app keeps it in GCJ-02, rounded
  const here = { latitude: 31.82, longitude: 117.23 }
  const remembered = { name: rememberedPositionCookie, value: rememberedPositionValue(wgs84ToGcj02(here)) }
  const sheet = '.map-sheet__list--shops'

  test('shows its sheet of nearby shops before any script runs', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ javaScriptEnabled: false })
    try {
      await context.addCookies([{ ...remembered, url: baseURL! }])
      const page = await context.newPage()
      await page.goto(routePaths.map)
      const rows = page.locator(`#app ${sheet} article.map-shop-item`)
      // the sheet stands where the phone's window puts it, its first row on screen
      await expect(rows.first()).toBeInViewport()
      await expect(rows.first()).toContainText(/\d+\.\d{2}公里/)
      // the first avatar is a real picture, asked for first and announced in the head
      const avatar = rows.first().locator('img.shop-avatar')
      await expect(avatar).toHaveAttribute('fetchpriority', 'high')
      await expect(avatar).toHaveAttribute('width', '96')
      expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      const announced = await page.locator('head link[rel="preload"][as="image"]').getAttribute('href')
      expect(announced).toBe(await avatar.getAttribute('src'))
      // without the remembered point the map is the browser's, as before
      await context.clearCookies()
      await page.goto(routePaths.map)
      await expect(page.locator('#app')).toBeEmpty()
    } finally {
      await context.close()
    }
  })

  test('keeps the drawn rows in place as the app takes them over, then draws the map’s tiles and the live list in their place', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ geolocation: here, permissions: ['geolocation'] })
    try {
      await context.addCookies([{ ...remembered, url: baseURL! }])
      const page = await context.newPage()
      const complaints = hydrationComplaints(page)
      await page.addInitScript(() => localStorage.setItem('location_status', '1'))
      // the tile host stands in with one plain tile
      const tile = solidPng('tile.png', 256, 256, [230, 236, 224])
      await page.route(/appmaptile|tile/, (route) => (route.request().resourceType() === 'image' ? route.fulfill({ contentType: tile.mimeType, body: tile.buffer }) : route.continue()))
      await page.route(`**${routePaths.map}`, async (route) => {
        const response = await route.fetch()
        const body = (await response.text()).replace('class="map-sheet__list map-sheet__list--shops"', 'data-from-server="1" class="map-sheet__list map-sheet__list--shops"')
        const headers = { ...response.headers() }
        delete headers['content-encoding']
        delete headers['content-length']
        await route.fulfill({ response, body, headers })
      })
      // the list asked for the live position waits until the drawn rows have been checked
      let answerLiveList = () => {}
      const liveListHeld = new Promise<void>((resolve) => (answerLiveList = resolve))
      await page.route('**/router', async (route) => {
        if ((route.request().postDataJSON() as { $url?: string }).$url === 'client/president.pub_getMpShopList') await liveListHeld
        await route.continue()
      })
      await page.goto(routePaths.map)
      const firstRow = page.locator(`${sheet} article.map-shop-item`).first()
      const drawn = await page.evaluateHandle(() => document.querySelector('[data-from-server] article.map-shop-item'))
      const drawnBox = await firstRow.boundingBox()
      await expect.poll(() => page.evaluate(() => Boolean((document.querySelector('#app') as { __vue_app__?: unknown } | null)?.__vue_app__))).toBe(true)
      await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible()
      await expect(page.locator('.leaflet-marker-icon').first()).toBeVisible()
      expect(await page.evaluate((node) => node !== null && node.isConnected && node === document.querySelector('[data-from-server] article.map-shop-item'), drawn)).toBe(true)
      expect(await firstRow.boundingBox()).toEqual(drawnBox)
      // the sheet lists the rest once the app is in
      await expect.poll(() => page.locator(`${sheet} article.map-shop-item`).count()).toBeGreaterThan(8)

      // the live list takes the drawn one's place, in the same sheet, with no loading line between
      const answered = page.waitForResponse((response) => response.url().endsWith('/router') && (response.request().postDataJSON() as { $url: string }).$url === 'client/president.pub_getMpShopList')
      answerLiveList()
      await answered
      await expect.poll(() => page.evaluate((node) => node !== null && !node.isConnected, drawn)).toBe(true)
      await expect(page.locator(`[data-from-server]${sheet}`)).toHaveCount(1)
      // the nearest shop now may be another, of its own height, where the first row stood
      expect(await firstRow.boundingBox()).toMatchObject({ x: drawnBox!.x, y: drawnBox!.y })
      await expect(page.getByText('加载中...')).toHaveCount(0)
      expect(complaints).toEqual([])
    } finally {
      await context.close()
    }
  })
})
