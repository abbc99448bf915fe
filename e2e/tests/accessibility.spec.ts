import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'

const shown = (page: Page) => page.locator('.qhm-page:visible')

/** No axe violation on the page as it shows now; the failures are listed by rule and element. */
async function expectAccessible(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze()
  expect(violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([])
}

const routes: Array<[string, string, (page: Page) => Promise<void>]> = [
  ['the home tab with its feed', '/', async (page) => {
    await expect(page.locator('article.wf-card').nth(9)).toBeVisible()
  }],
  ['the My tab', '/#/pages/index/mys', async (page) => {
    await expect(shown(page).getByText('该页面即将开放')).toBeVisible()
  }],
  ['a page of a later release, with its top bar', '/#/pages/login/login', async (page) => {
    await expect(shown(page).getByRole('button', { name: '返回' }).first()).toBeVisible()
  }],
  ['a page of a later release that draws its own bar', '/#/pages/home/president-list', async (page) => {
    await expect(shown(page).getByText('该页面即将开放')).toBeVisible()
  }],
  ['the not-found page', '/#/pages/nowhere/missing', async (page) => {
    await expect(shown(page).getByText('您访问的页面不存在')).toBeVisible()
  }],
  ['the home link, which leads to the home tab', '/#/pages/index/home', async (page) => {
    await expect(page.locator('article.wf-card').first()).toBeVisible()
  }],
]

for (const [name, address, ready] of routes) {
  test(`${name} has no accessibility violation`, async ({ page }) => {
    await page.goto(address)
    await ready(page)
    await expectAccessible(page)
  })
}

test('a listing opened from the feed, and by its link, has no accessibility violation', async ({ page }) => {
  await page.goto('/')
  await page.locator('article.wf-card').first().getByRole('button').first().click()
  await expect(page).toHaveURL(/supply-info\?_id=/)
  await expect(shown(page).locator('.supply-info__price')).toBeVisible()
  await expectAccessible(page)

  const link = new URL(page.url()).hash
  await page.goto(`/${link}`)
  await page.reload()
  await expect(shown(page).getByText('该页面即将开放')).toBeVisible()
  await expectAccessible(page)
})
