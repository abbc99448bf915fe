// Losing nothing typed: a half-filled offer, the shop's details and a shop application survive an
// offline reload, and a publish whose answer was lost on the way makes one listing, not two.
import { solidPng } from './png'
import { expect, test, type Page } from '@playwright/test'
import { call, demoPassword, shown, signIn } from './helpers.ts'

test.use({ serviceWorkers: 'allow' })

const photo = (name: string) => solidPng(name, 8, 6, [88, 182, 86])

async function openForm(page: Page) {
  await page.goto('/#/pages/home/release_supply')
  const form = shown(page)
  await expect(form.getByRole('heading', { name: '发布供应' })).toBeVisible()
  return form
}

async function fillOffer(page: Page) {
  const form = shown(page)
  await form.getByRole('button', { name: '选择za品种' }).click()
  await shown(page).getByRole('button', { name: '红叶石楠' }).click()
  await form.getByRole('button', { name: '+ 添加规格' }).click()
  await shown(page).getByRole('checkbox', { name: '高度' }).click()
  await shown(page).getByRole('button', { name: '下一步' }).click()
  await form.getByRole('textbox', { name: '高度' }).fill('80')
  await form.getByPlaceholder('价格').fill('23.5')
  await form.getByPlaceholder('数量').fill('700')
  await form.getByPlaceholder('请输入详情介绍').fill('草稿里的描述')
  await form.getByRole('button', { name: '添加图片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '允许' }).click()
  await (await chooser).setFiles([photo('draft.png')])
  await expect(form.locator('[data-test=image]')).toHaveCount(1)
}

test('a half-filled offer comes back, photo and all, after an offline reload', async ({ page, context }) => {
  await signIn(page)
  await openForm(page)
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  await fillOffer(page)
  // the draft is written a moment after the last key
  await page.waitForTimeout(600)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('继续编辑上次未发布的内容？')).toBeVisible()
  await page.getByRole('button', { name: '继续编辑' }).click()
  const form = shown(page)
  await expect(form.getByPlaceholder('价格')).toHaveValue('23.5')
  await expect(form.getByPlaceholder('数量')).toHaveValue('700')
  await expect(form.getByPlaceholder('请输入详情介绍')).toHaveValue('草稿里的描述')
  await expect(form.getByRole('textbox', { name: '高度' })).toHaveValue('80')
  await expect(form.getByRole('button', { name: '红叶石楠' })).toBeVisible()
  await expect(form.locator('[data-test=image]')).toHaveCount(1)
  await page.screenshot({ path: test.info().outputPath('draft-restored-offline.png') })

  // offline, a publish stays in the form and says the network is down
  await form.getByRole('button', { name: '确认发布' }).click()
  await expect(page.getByText('网络连接失败，请检查网络')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(form.getByPlaceholder('价格')).toHaveValue('23.5')
})

test('a publish whose answer is lost, tapped again, makes one listing', async ({ page, request }) => {
  const { token, userInfo } = await signIn(page)
  const countOwn = async () => {
    const data = { pagination: { pageIndex: 1, pageSize: 1 }, formData: { user_id: userInfo._id, release_type: 1 }, columns: [{ key: 'user_id', mode: '=' }, { key: 'release_type', mode: '=' }] }
    return (await call<{ total: number }>(request, 'client/supplyDemand.pub_getList', data, token)).total
  }
  const before = await countOwn()
  await openForm(page)
  await fillOffer(page)
  // the first publish reaches the server, its answer does not reach the phone
  let lost = false
  await page.route('**/router', async (route) => {
    const body = route.request().postDataJSON() as { $url: string }
    if (body.$url !== 'client/supply.addUpdateSupply' || lost) return route.continue()
    lost = true
    await route.fetch()
    await route.abort('connectionreset')
  })
  await shown(page).getByRole('button', { name: '确认发布' }).click()
  await expect(page.getByText('网络连接失败，请检查网络')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await page.waitForTimeout(2100)
  await shown(page).getByRole('button', { name: '确认发布' }).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  expect(await countOwn()).toBe(before + 1)
})

const president = { username: '13800138002', password: demoPassword }

test("a shop's details edited and not saved come back over the stored ones after an offline reload", async ({ page, context }) => {
  await signIn(page, president)
  await page.goto('/#/pages/user/setting/info?tabs=2')
  const strength = shown(page).getByLabel('实力展示：')
  await expect(shown(page).getByLabel('店铺名称：')).toHaveValue('青禾沐示范苗圃')
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  await strength.fill('草稿里的实力展示')
  await shown(page).getByLabel('店铺名称：').fill('青禾沐示范苗圃（草稿）')
  await page.waitForTimeout(600)

  await context.setOffline(true)
  await page.reload()
  // offered only over the stored shop, which the device still holds
  await expect(page.getByText('继续编辑上次未发布的内容？')).toBeVisible()
  // the stored shop's request is over: nothing covers the offer
  await expect(page.getByText('请求中...')).toBeHidden()
  await page.waitForTimeout(400)
  await page.screenshot({ path: test.info().outputPath('draft-offer-edit-info.png') })
  await page.getByRole('button', { name: '继续编辑' }).click()
  await expect(shown(page).getByLabel('店铺名称：')).toHaveValue('青禾沐示范苗圃（草稿）')
  await expect(shown(page).getByLabel('实力展示：')).toHaveValue('草稿里的实力展示')
  await expect(shown(page).locator('[data-test=image]').first()).toBeVisible()

  // declined after the next reload, the stored shop stays
  await page.waitForTimeout(600)
  await page.reload()
  await page.getByRole('button', { name: '重新填写' }).click()
  await expect(shown(page).getByLabel('店铺名称：')).toHaveValue('青禾沐示范苗圃')
  await page.reload()
  await expect(shown(page).getByLabel('店铺名称：')).toHaveValue('青禾沐示范苗圃')
  await expect(page.getByText('继续编辑上次未发布的内容？')).toHaveCount(0)
})

test('a shop application typed with its licence photo comes back after an offline reload', async ({ page, context }) => {
  await signIn(page)
  await page.goto('/#/pages/user/inviter/shop-auth?name=店铺认证')
  await expect(shown(page).getByText('填写认证信息')).toBeVisible()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  await shown(page).getByPlaceholder('请输入姓名').fill('李家苗圃')
  await shown(page).getByRole('button', { name: '上传营业执照' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '允许' }).click()
  await (await chooser).setFiles([photo('licence.png')])
  const licence = shown(page).getByRole('img', { name: '营业执照' })
  await expect(licence).toBeVisible()
  const address = await licence.getAttribute('src')
  await page.waitForTimeout(600)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('继续编辑上次未发布的内容？')).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: test.info().outputPath('draft-offer-shop-auth.png') })
  await page.getByRole('button', { name: '继续编辑' }).click()
  await expect(shown(page).getByPlaceholder('请输入姓名')).toHaveValue('李家苗圃')
  await expect(shown(page).getByRole('img', { name: '营业执照' })).toHaveAttribute('src', address ?? '')
})
