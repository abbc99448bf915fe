import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, shown } from './helpers.ts'

const rows = (page: Page) => shown(page).locator('article.supply-row')

test('a keyword search from the home bar lists only matching offers, a region narrows them, and the history keeps the keyword', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '请输入关键词搜索 搜索' }).click()
  await expect(page).toHaveURL(/#\/pages\/home\/search/)
  await expectAccessible(page)
  const field = shown(page).getByRole('searchbox', { name: '请输入关键词搜索' })
  await field.fill('樱花')
  await field.press('Enter')

  await expect(page).toHaveURL(/#\/pages\/list\/supply-list\?keywords=/)
  await expect(shown(page).getByText('允许“za”使用位置信息？')).toBeVisible()
  await expectAccessible(page)
  await shown(page).getByRole('button', { name: '拒绝' }).click()
  await expect.poll(() => rows(page).count()).toBeGreaterThan(1)
  const all = await rows(page).count()
  for (const text of await rows(page).allTextContents()) expect(text).toContain('樱花')
  await expectAccessible(page)

  await shown(page).getByRole('button', { name: '地区筛选' }).click()
  await page.locator('.van-sidebar-item', { hasText: '江苏省' }).click()
  await page.locator('.van-tree-select__item', { hasText: '南京市' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(shown(page).getByRole('button', { name: '江苏省南京市' })).toBeVisible()
  await expect.poll(() => rows(page).count()).toBeLessThan(all)
  expect(await rows(page).count()).toBeGreaterThan(0)
  for (const text of await rows(page).allTextContents()) expect(text).toContain('樱花')

  await shown(page).getByRole('button', { name: '返回' }).first().click()
  await expect(page).toHaveURL(/#\/pages\/home\/search/)
  await expect(shown(page).getByRole('heading', { name: '搜索历史' })).toBeVisible()
  await expect(shown(page).getByRole('button', { name: '樱花' })).toBeVisible()
  await expect(field).toHaveValue('')
})

test('the demand list shows requests and has no accessibility violation', async ({ page }) => {
  await page.goto('/#/pages/list/demand-list')
  await expect(shown(page).locator('article.sd-card').first()).toBeVisible()
  await expectAccessible(page)
  await shown(page).getByRole('button', { name: '品类筛选' }).click()
  await expect(page.getByRole('button', { name: '确定' })).toBeVisible()
  await expectAccessible(page)
})
