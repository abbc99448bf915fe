import { expect, test, type APIRequestContext } from '@playwright/test'
import { call, shown, signIn } from './helpers.ts'

interface Listing {
  _id: string
  name?: string
  cate_name?: string
  user_id?: string
  release_userInfo?: { is_shop?: number }
  banner_img?: { type: number; value: string }[]
}

const supplyList = (request: APIRequestContext, formData: Record<string, unknown>, columns: { key: string; mode: string }[] = []) =>
  call<{ rows: Listing[] }>(request, 'client/supplyDemand.pub_getList', {
    pagination: { pageIndex: 1, pageSize: 50 },
    formData: { release_type: 1, ...formData },
    columns: [{ key: 'release_type', mode: '=' }, ...columns],
  })

test('feed → detail → favourite → back', async ({ page }) => {
  await signIn(page)
  await page.goto('/')
  const card = page.locator('article.wf-card').nth(1)
  await expect(card).toBeVisible()
  await card.getByRole('link').first().click()
  await expect(page).toHaveURL(/#\/pages\/info\/supply-info\?_id=/)
  const favourite = shown(page).locator('.si-collect')
  await expect(favourite).toHaveText('待收藏')
  await favourite.click()
  await expect(favourite).toHaveText('已收藏')
  await expect(page.getByText('收藏成功')).toBeVisible()

  await shown(page).getByRole('button', { name: '返回' }).click()
  await expect(page).not.toHaveURL(/supply-info/)
  await expect(page.locator('article.wf-card').first()).toBeVisible()
  // the favourite is the backend's: opened again, the offer is still a favourite
  await page.locator('article.wf-card').nth(1).getByRole('link').first().click()
  await expect(shown(page).locator('.si-collect')).toHaveText('已收藏')
})

test("the demo account's own offer shows 修改 and 删除 instead of the buyer's actions", async ({ page, request }) => {
  const { userInfo } = await signIn(page)
  const { rows } = await supplyList(request, { user_id: userInfo._id }, [{ key: 'user_id', mode: '=' }])
  expect(rows.length).toBeGreaterThan(0)
  await page.goto(`/#/pages/info/supply-info?_id=${rows[0]._id}`)
  const bar = shown(page).locator('.si-bottom')
  await expect(bar.getByRole('button', { name: '修改' })).toBeVisible()
  await expect(bar.getByRole('button', { name: '删除' })).toBeVisible()
  await expect(bar.getByRole('button', { name: '电话联系' })).toHaveCount(0)
})

test('the shop page opened from the detail shows its counters and offers', async ({ page, request }) => {
  const { rows } = await supplyList(request, {})
  const offer = rows.find((row) => row.release_userInfo?.is_shop === 1)!
  await page.goto(`/#/pages/info/supply-info?_id=${offer._id}`)
  await shown(page).locator('.si-shop').click()
  await expect(page).toHaveURL(/#\/pages\/info\/shop-info\?_id=/)
  const shop = shown(page)
  for (const label of ['访客', '沟通', '经营']) await expect(shop.locator('.shop-counters').getByText(label)).toBeVisible()
  await expect(shop.locator('.shop-counters')).toContainText('天')
  await expect(shop.locator('.ss-card').first()).toBeVisible()
  await expect(shop.getByRole('tab', { name: /实力展示/ })).toBeVisible()
})

test('a shared link of the path form opens the detail above the home tab, with its preview card', async ({ page, request }) => {
  const { rows } = await supplyList(request, {})
  const offer = rows.find((row) => row.banner_img?.some((entry) => entry.type === 2))!
  const html = await (await request.get(`/pages/info/supply-info?_id=${offer._id}&inviteCode=QHM888`)).text()
  const title = /<meta property="og:title" content="([^"]*)">/.exec(html)?.[1]
  const image = /<meta property="og:image" content="([^"]*)">/.exec(html)?.[1]
  expect(title).toBe(offer.name)
  expect(image).toMatch(new RegExp(`${offer.banner_img!.find((entry) => entry.type === 2)!.value}$`))

  await page.goto(`/pages/info/supply-info?_id=${offer._id}&inviteCode=QHM888`)
  await expect(shown(page).locator('.si-title')).toHaveText(offer.cate_name!)
  await shown(page).getByRole('button', { name: '返回' }).click()
  await expect(page.locator('article.wf-card').first()).toBeVisible()
})

for (const { link, drawn } of [
  { link: (id: string) => `/pages/info/supply-info?_id=${id}`, drawn: true },
  { link: (id: string) => `/#/pages/info/supply-info?_id=${id}`, drawn: false },
]) test(`a detail opened by its ${drawn ? 'path-form link (drawn by the server)' : 'hash link (drawn by the app)'} keeps its layout when its record arrives`, async ({ page, request }) => {
  const { rows } = await supplyList(request, {})
  const offer = rows.find((row) => row.release_userInfo && row.banner_img?.some((entry) => entry.type === 2))!
  // the record comes a moment after the page has drawn its skeleton
  await page.route('**/router', async (route) => {
    if ((route.request().postDataJSON() as { $url: string }).$url === 'client/supplyDemand.pub_getSupplyInfo') await new Promise((resolve) => setTimeout(resolve, 800))
    await route.continue()
  })
  await page.addInitScript(() => {
    const w = window as unknown as { __shifts: string[] }
    w.__shifts = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; sources: Array<{ node?: Node | null }> }>) {
        w.__shifts.push(`${entry.value.toFixed(3)} ${entry.sources.map((source) => (source.node as Element | null)?.className).join(' ')}`)
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await page.goto(link(offer._id))
  // the server's page holds the record itself; the app's own drawing waits for it in a skeleton
  if (!drawn) await expect(shown(page).locator('.detail-skeleton').first()).toBeVisible()
  await expect(shown(page).locator('.si-title')).toHaveText(offer.cate_name!)
  await expect(shown(page).locator('.si-shop')).toBeVisible()
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __shifts: string[] }).__shifts)).toEqual([])
})
