// The signed-in user's own lists: a favourite made on a detail page shows first in 我的收藏, and a
// president's customers page shows its two tabs.
import { expect, test } from '@playwright/test'
import { call, demoPassword, expectAccessible, shown, signIn } from './helpers.ts'

const president = { username: '13800138002', password: demoPassword }

test('an offer made a favourite on its detail page shows first in 我的收藏; the customers page shows its tabs', async ({ page, request }) => {
  const { token } = await signIn(page, president)
  const { rows: favourites } = await call<{ rows: { _id: string }[] }>(request, 'client/supplyDemand.getCollectListByUser', { pagination: { pageIndex: 1, pageSize: 50 }, formData: {}, columns: [] }, token)
  const { rows: offers } = await call<{ rows: { _id: string; cate_name: string }[] }>(request, 'client/supplyDemand.pub_getList', {
    pagination: { pageIndex: 1, pageSize: 20 },
    formData: { release_type: 1 },
    columns: [{ key: 'release_type', mode: '=' }],
  })
  const offer = offers.find((row) => !favourites.some((favourite) => favourite._id === row._id))!

  await page.goto(`/#/pages/info/supply-info?_id=${offer._id}`)
  const star = shown(page).locator('.si-collect')
  await expect(star).toHaveText('待收藏')
  await star.click()
  await expect(star).toHaveText('已收藏')

  await page.goto('/#/pages/index/mys')
  await shown(page).getByRole('button', { name: '我的收藏' }).click()
  await expect(page).toHaveURL(/collect-list/)
  await expect(shown(page).getByRole('tab', { name: '供应' })).toHaveAttribute('aria-selected', 'true')
  const first = shown(page).locator('.cs-card').first()
  await expect(first.locator('h3')).toHaveText(offer.cate_name)
  await expectAccessible(page)

  // the other pane holds the favourite requests
  await shown(page).getByRole('tab', { name: '求购' }).click()
  await expect(shown(page).locator('.cd-card').first()).toBeVisible()
  await expectAccessible(page)

  // back on the supply pane, the mark takes the favourite away at once
  await shown(page).getByRole('tab', { name: '供应' }).click()
  await expect(shown(page).locator('.cs-card').first().locator('h3')).toHaveText(offer.cate_name)
  const before = await shown(page).locator('.cs-card').count()
  await shown(page).locator('.cs-card').first().getByRole('button', { name: '取消收藏' }).click()
  await expect(page.getByText('已取消收藏')).toBeVisible()
  await expect(shown(page).locator('.cs-card')).toHaveCount(before - 1)

  await shown(page).getByRole('button', { name: '返回' }).click()
  await shown(page).getByRole('button', { name: '查看客户' }).click()
  await expect(page).toHaveURL(/customer-list/)
  await expect(shown(page).getByRole('tab', { name: '精准客户' })).toHaveAttribute('aria-selected', 'true')
  await expect(shown(page).locator('.customer-list__row').first()).toBeVisible()
  await expectAccessible(page)
  await shown(page).getByRole('tab', { name: '意向性客户' }).click()
  await expect(shown(page).getByRole('tab', { name: '意向性客户' })).toHaveAttribute('aria-selected', 'true')
  await expect(shown(page).locator('.customer-list__row').first()).toBeVisible()
})

test("a certified shop's 个人信息 shows its shop and saves it", async ({ page }) => {
  await signIn(page, president)
  await page.goto('/#/pages/user/setting/info?tabs=2')
  const name = shown(page).getByLabel('店铺名称：')
  await expect(name).toHaveValue('青禾沐示范苗圃')
  await shown(page).getByLabel('主营：').fill('香樟、樱花、红叶石楠')
  await expectAccessible(page)
  await shown(page).getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await page.reload()
  await expect(shown(page).getByLabel('主营：')).toHaveValue('香樟、樱花、红叶石楠')
})
