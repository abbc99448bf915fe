import { expect, test } from '@playwright/test'
import { expectAccessible, expectTargetsApart } from './helpers.ts'

// WGS-84 near the map's start centre; the app turns it into GCJ-02
const here = { latitude: 31.7228, longitude: 117.2645 }

test.use({ geolocation: here, permissions: ['geolocation'] })

test('the map from the home grid lists nearby shops, and a marker leads to a shop and an offer', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '地图找苗' }).click()
  // the first opening explains why it locates the user, in a dialog named by its text
  const question = page.getByRole('dialog', { name: '访问地图找苗，需要获取您的定位便于在地图上展示' })
  await expect(question).toBeVisible()
  await expect(question.getByRole('button', { name: '允许' })).toBeFocused()
  await expectAccessible(page)
  await question.getByRole('button', { name: '允许' }).click()

  const sheet = page.getByRole('region', { name: '附近店铺' })
  const rows = sheet.locator('article.map-shop-item')
  await expect.poll(() => rows.count()).toBeGreaterThan(10)
  const distances = await rows.locator('.map-shop-item__distance').allTextContents()
  expect(distances.length).toBeGreaterThan(10)
  const kilometres = distances.map((text) => {
    expect(text).toMatch(/^\d+\.\d{2}公里$/)
    return Number.parseFloat(text)
  })
  expect(kilometres).toEqual([...kilometres].sort((a, b) => a - b))
  await page.screenshot({ path: test.info().outputPath('map-list.png') })
  await expectAccessible(page)

  // the nearest shop is a marker of its own (the first of its cell), and one with offers
  const nearest = (await rows.first().locator('h3').textContent())?.trim() ?? ''
  const marker = page.locator(`.leaflet-marker-icon[title="${nearest}"]`)
  await expect(marker).toHaveCount(1)
  // no pin covers another's
  await expectTargetsApart(page)
  const offersAnswer = page.waitForResponse(
    (response) => response.url().endsWith('/router') && (response.request().postDataJSON() as { $url: string }).$url === 'client/supplyDemand.pub_getList',
  )
  await marker.click()
  const offerIds = ((await (await offersAnswer).json()) as { result: { rows: { _id: string }[] } }).result.rows.map((row) => row._id)

  const panel = page.getByRole('region', { name: '店铺供应' })
  await expect(panel.getByRole('button', { name: nearest, exact: true })).toBeVisible()
  const offers = panel.locator('article.wf-card')
  await expect.poll(() => offers.count()).toBeGreaterThan(0)
  await page.screenshot({ path: test.info().outputPath('map-panel.png') })

  await offers.first().getByRole('link').first().click()
  await expect(page).toHaveURL(/#\/pages\/info\/supply-info\?_id=[0-9a-f]{24}/)
  expect(offerIds).toContain(new URL(page.url().replace('#', '')).searchParams.get('_id'))
})

test('the president list shows its banners and presidents, and leads to a shop page', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '会长名录' }).click()
  const entries = page.getByRole('region', { name: '会长名录' }).locator('article.president-item')
  await expect.poll(() => entries.count()).toBeGreaterThan(5)
  await expect(page.locator('.banner-carousel__item').first()).toBeVisible()
  await expect(entries.first()).toContainText('信用等级：金牌会员')
  await page.screenshot({ path: test.info().outputPath('president-list.png') })
  await expectAccessible(page)
  await entries.first().locator('button.card-detail').click()
  await expect(page).toHaveURL(/#\/pages\/info\/shop-info\?_id=[0-9a-f]{24}/)
})

test('the nursery list asks first, then lists nurseries nearest first', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '苗圃基地' }).click()
  await expect(page.getByText('允许“za”使用位置信息？')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('nursery-prompt.png') })
  await page.getByRole('button', { name: '授权定位' }).click()
  const entries = page.getByRole('region', { name: '苗圃基地' }).locator('article.shop-item')
  await expect.poll(() => entries.count()).toBeGreaterThanOrEqual(20)
  await page.screenshot({ path: test.info().outputPath('nursery-list.png') })
  await expectAccessible(page)
  await page.getByRole('searchbox', { name: '搜索商家' }).fill('江淮')
  await page.getByRole('searchbox', { name: '搜索商家' }).press('Enter')
  await expect.poll(async () => (await entries.allTextContents()).every((text) => text.includes('江淮'))).toBe(true)
})

test('"到这去" opens the navigation link of the installation at the shop', async ({ page }) => {
  const asked: string[] = []
  await page.route('https://uri.amap.com/**', (route) => {
    asked.push(route.request().url())
    return route.fulfill({ contentType: 'text/html', body: '<title>map</title>' })
  })
  await page.goto('/#/pages/list/nursery-list')
  await page.getByRole('button', { name: '拒绝' }).click()
  const first = page.getByRole('region', { name: '苗圃基地' }).locator('article.shop-item').first()
  const name = (await first.locator('h3').textContent())?.trim() ?? ''
  await first.getByRole('button', { name: '到这去' }).click()
  await expect.poll(() => asked.length).toBe(1)
  const link = new URL(asked[0])
  expect(link.searchParams.get('position')).toMatch(/^\d+\.\d+,\d+\.\d+$/)
  expect(link.searchParams.get('name')).toBe(name)
})
