import { expect, test, type Page } from '@playwright/test'

const cards = (page: Page) => page.locator('article.wf-card')
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name })

test('after 首页 → 我的 → 首页 the back button walks the tabs and stays in the app', async ({ page }) => {
  await page.goto('/')
  await expect(cards(page).first()).toBeVisible()
  await tab(page, '我的').click()
  await expect(page).toHaveURL(/#\/pages\/index\/mys$/)
  await tab(page, '首页').click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/mys$/)
  await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page')
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(cards(page).first()).toBeVisible()
})

test('two quick back presses close two pages, and forward opens the last one again', async ({ page }) => {
  await page.goto('/')
  await cards(page).first().getByRole('link').first().click()
  await expect(page).toHaveURL(/supply-info\?_id=/)
  const detail = page.url()
  await page.evaluate(() => (location.hash = '#/pages/list/nursery-list'))
  await expect(page.getByRole('heading', { name: '苗圃基地' }).first()).toBeVisible()

  await page.evaluate(() => {
    history.back()
    setTimeout(() => history.back(), 30)
  })
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(cards(page).first()).toBeVisible()

  await page.goForward()
  await expect(page).toHaveURL(detail)
  await expect(page.locator('.qhm-page:visible .si-title')).not.toBeEmpty()
})
