import { expect, test, type Page } from '@playwright/test'
import { call, shown } from './helpers.ts'

// the worker is the point of these roads
test.use({ serviceWorkers: 'allow' })

const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 })

test('the first load is in the worker\'s hands at once: a card tapped offline opens its page', async ({ page, context }) => {
  await page.goto('/')
  await expect(page.locator('article.wf-card').first()).toBeVisible()
  // the cards come with the page, drawn by the server; the app starts over them
  await page.waitForFunction(() => Boolean((document.querySelector('#app') as { __vue_app__?: unknown } | null)?.__vue_app__))
  // registered with the launch, not after the first screen has settled
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined)).toBe(true)
  await controlled(page)
  await context.setOffline(true)
  await page.locator('article.wf-card').nth(1).getByRole('link').first().click()
  await expect(page).toHaveURL(/#\/pages\/info\/supply-info\?_id=/)
  // the handed record shows; its live copy waits for the network
  await expect(shown(page).locator('.si-price__value')).toBeVisible()
  await expect(page.getByText('页面加载失败')).toHaveCount(0)
  await expect(shown(page).locator('.qhm-page__device-line')).toHaveText('网络不可用，连网后自动刷新')
})

test('a detail and the feed seen before read offline after a reload, say so, and refresh when the network is back', async ({ page, context }) => {
  await page.goto('/')
  await controlled(page)
  await page.locator('article.wf-card').nth(1).getByRole('link').first().click()
  const price = shown(page).locator('.si-price__value')
  await expect(price).toBeVisible()
  const priceText = await price.textContent()
  // the page cache and the answers are written in the background
  await page.waitForTimeout(500)

  await context.setOffline(true)
  await page.reload()
  await expect(price).toHaveText(priceText ?? '')
  await expect(shown(page).getByText(/浏览/).first()).not.toHaveText(/^0人浏览/)
  await expect(shown(page).locator('.qhm-page__device-line')).toHaveText(/^离线浏览 · (刚刚|1 分钟前)的内容$/)
  await page.screenshot({ path: test.info().outputPath('detail-offline-seen.png') })

  await context.setOffline(false)
  await expect(shown(page).locator('.qhm-page__device-line')).toHaveCount(0)
  await expect(price).toHaveText(priceText ?? '')

  await context.setOffline(true)
  await shown(page).getByRole('button', { name: '返回' }).click()
  await expect(page.locator('article.wf-card').first()).toBeVisible()
})

test('a detail never seen, opened by its link offline, shows its skeleton and a clear line, then itself once online', async ({ page, context, request }) => {
  const result = await call<{ rows: { _id: string }[] }>(request, 'client/supplyDemand.pub_getList', { pagination: { pageIndex: 1, pageSize: 1 }, formData: { release_type: 1 }, columns: [{ key: 'release_type', mode: '=' }] })
  await page.goto('/')
  await controlled(page)
  await page.waitForTimeout(500)
  await context.setOffline(true)
  await page.goto(`/#/pages/info/supply-info?_id=${result.rows[0]._id}`)
  await page.reload()
  await expect(shown(page).locator('[aria-busy="true"]').first()).toBeVisible()
  await expect(shown(page).locator('.qhm-page__device-line')).toHaveText('网络不可用，连网后自动刷新')
  for (const zero of ['￥0/', '数量：0', '0人浏览']) await expect(shown(page).getByText(zero, { exact: false })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('detail-offline-unseen.png') })

  await context.setOffline(false)
  await expect(shown(page).locator('.si-price__value')).toBeVisible()
  await expect(shown(page).locator('.qhm-page__device-line')).toHaveCount(0)
})
