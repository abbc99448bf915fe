import { expect, test, type Page } from '@playwright/test'

const cards = (page: Page) => page.locator('article.wf-card')
const feedPage = (page: Page) => page.locator('.qhm-page:visible .qhm-page__body')

/** The page index of every feed request the app sends. */
function feedPagesAsked(page: Page): number[] {
  const asked: number[] = []
  page.on('request', (request) => {
    if (!request.url().endsWith('/router')) return
    const body = request.postDataJSON() as { $url: string; data: { pagination?: { pageIndex: number } } }
    if (body.$url === 'client/supplyDemand.pub_getList') asked.push(body.data.pagination?.pageIndex ?? 0)
  })
  return asked
}

test('a fresh start shows the function grid and the feed in two columns', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('button', { name: '地图找苗' })).toBeVisible()
  await expect(page.getByRole('button', { name: '请输入关键词搜索 搜索' })).toBeVisible()
  await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(10)
  const columns = await cards(page).evaluateAll(
    (elements) => new Set(elements.map((element) => Math.round(element.getBoundingClientRect().left))).size,
  )
  expect(columns).toBe(2)
})

test('scrolling to the end of the feed loads page 2', async ({ page }) => {
  const asked = feedPagesAsked(page)
  await page.goto('/')
  await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(10)
  const before = await cards(page).count()
  await feedPage(page).evaluate((element) => element.scrollTo(0, element.scrollHeight))
  await expect.poll(() => asked).toContain(2)
  await expect.poll(() => cards(page).count()).toBeGreaterThan(before)
})

test('a tapped card opens its detail, and back returns to the feed where it was', async ({ page }) => {
  await page.goto('/')
  await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(10)
  const card = cards(page).nth(5)
  // to the top of the feed, whether or not its pictures have given the cards their height yet
  await card.evaluate((element) => element.scrollIntoView({ block: 'start' }))
  const scrolledTo = await feedPage(page).evaluate((element) => element.scrollTop)
  expect(scrolledTo).toBeGreaterThan(0)
  const name = (await card.locator('.wf-card__title').innerText()).replace(/^供应/, '').trim()
  const price = (await card.locator('.price').innerText()).trim()
  await card.getByRole('link').first().click()

  await expect(page).toHaveURL(/#\/pages\/info\/supply-info\?_id=/)
  const detail = page.locator('.qhm-page:visible')
  await expect(detail.getByText(name, { exact: false }).first()).toBeVisible()
  await expect(detail.getByText(price, { exact: false }).first()).toBeVisible()

  await page.goBack()
  await expect(page).not.toHaveURL(/supply-info/)
  await expect(cards(page).nth(5)).toBeVisible()
  expect(await feedPage(page).evaluate((element) => element.scrollTop)).toBe(scrolledTo)
})

test('an unknown route shows the not-found page', async ({ page }) => {
  await page.goto('/#/pages/nowhere/missing')
  await expect(page.getByText('您访问的页面不存在')).toBeVisible()
  await page.getByRole('button', { name: '返回首页' }).click()
  await expect(page.getByRole('button', { name: '地图找苗' })).toBeVisible()
})

test('back to top reaches the top while the next page is being added', async ({ page }) => {
  let holdPages = false
  await page.route('**/router', async (route) => {
    const body = route.request().postDataJSON() as { $url: string; data: { pagination?: { pageIndex: number } } }
    if (holdPages && body.$url === 'client/supplyDemand.pub_getList' && (body.data.pagination?.pageIndex ?? 1) > 1) {
      await new Promise((resolve) => setTimeout(resolve, 300))
    }
    await route.continue()
  })
  await page.goto('/')
  await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(10)
  for (let round = 0; round < 3; round++) {
    holdPages = true
    await feedPage(page).evaluate((element) => element.scrollTo(0, element.scrollHeight))
    await page.getByRole('button', { name: '回到顶部' }).click()
    await expect.poll(() => feedPage(page).evaluate((element) => element.scrollTop), { timeout: 5000 }).toBe(0)
  }
})

test('a feed and grid that failed offline come back by themselves when the network returns', async ({ page, context }) => {
  let offline = true
  // the page's own copy of the first answers would hide the failed calls
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const response = await route.fetch()
      const body = (await response.text()).replace(/<script type="application\/json" id="first-screen-data">[\s\S]*?<\/script>/, '')
      const headers = { ...response.headers() }
      delete headers['content-encoding']
      delete headers['content-length']
      await route.fulfill({ status: response.status(), headers, body })
    },
  )
  await page.route('**/router', async (route) => {
    const name = (route.request().postDataJSON() as { $url: string }).$url
    if (offline && (name === 'client/supplyDemand.pub_getList' || name === 'client/pub.getHomeFunList')) await route.abort('internetdisconnected')
    else await route.continue()
  })
  await page.goto('/')
  await expect(page.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
  await expect(page.getByRole('button', { name: '地图找苗' })).toHaveCount(0)
  await context.setOffline(true)
  offline = false
  await context.setOffline(false)
  await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(10)
  await expect(page.getByRole('button', { name: '地图找苗' })).toBeVisible()
})
