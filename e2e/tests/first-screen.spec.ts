import { expect, test, type Page } from '@playwright/test'

const cards = (page: Page) => page.locator('article.wf-card')

/** The names of the functions the app asks over the network. */
function callsSent(page: Page): string[] {
  const names: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/router')) names.push((request.postDataJSON() as { $url: string }).$url)
  })
  return names
}

test('the first screen comes with the page: pictures asked for beside the script, no launch call on the wire', async ({ page }) => {
  const sent = callsSent(page)
  await page.goto('/')
  await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(10)
  await expect(page.getByRole('button', { name: '地图找苗' })).toBeVisible()
  expect(sent).not.toContain('client/pub.getMchInfo')
  expect(sent).not.toContain('client/pub.getHomeFunList')
  expect(sent).not.toContain('client/supplyDemand.pub_getList')

  const timing = await page.evaluate(() => {
    const entry = (url: string) => performance.getEntriesByName(url)[0] as PerformanceResourceTiming | undefined
    const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src
    const covers = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'), (link) => link.href)
    const firstCard = document.querySelector<HTMLImageElement>('article.wf-card img.wf-card__picture')!
    return {
      covers,
      firstCard: firstCard.currentSrc,
      coverRequested: entry(covers[0])?.startTime ?? NaN,
      coverInitiator: entry(covers[0])?.initiatorType,
      scriptLoaded: entry(script)?.responseEnd ?? NaN,
    }
  })
  expect(timing.covers.length).toBeGreaterThanOrEqual(2)
  expect(timing.firstCard).toBe(timing.covers[0])
  expect(timing.coverInitiator).toBe('link')
  // asked for while the script was still on its way, so before it could run
  expect(timing.coverRequested).toBeLessThan(timing.scriptLoaded)
})

test('a link in path form opens its page above the home tab, and back goes to the home tab', async ({ page, request }) => {
  const feed = await request.post('/router', {
    data: {
      $url: 'client/supplyDemand.pub_getList',
      data: { pagination: { pageIndex: 1, pageSize: 1 }, formData: { status: 1, release_type: 1 }, columns: [] },
    },
  })
  const id = ((await feed.json()) as { result: { rows: Array<{ _id: string }> } }).result.rows[0]._id

  const response = await page.goto(`/pages/info/supply-info?_id=${id}`)
  expect(response?.status()).toBe(200)
  await expect(page).toHaveURL(new RegExp(`/#/pages/info/supply-info\\?_id=${id}$`))
  const detail = page.locator('.qhm-page:visible')
  await expect(detail.locator('.si-title')).not.toBeEmpty()
  await expect(page.getByRole('button', { name: '地图找苗' })).toBeHidden()

  await page.goBack()
  await expect(page).toHaveURL(/\/#\/pages\/index\/index$/)
  await expect(page.getByRole('button', { name: '地图找苗' })).toBeVisible()
  await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(10)
})

test('an unknown path opens the app’s own not-found page', async ({ page }) => {
  const response = await page.goto('/no/such/place')
  expect(response?.status()).toBe(404)
  await expect(page.getByText('您访问的页面不存在')).toBeVisible()
  await expect(page.getByText('/no/such/place')).toBeVisible()
  await page.getByRole('button', { name: '返回首页' }).click()
  await expect(page.getByRole('button', { name: '地图找苗' })).toBeVisible()
})
