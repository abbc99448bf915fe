// The road of a new user to a published offer: real-name authentication, the operator's approval,
// the supply form with two photos, and the offer first in the home feed and in 我的供应.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { solidPng } from './png'
import { expect, test } from '@playwright/test'
import { demoPassword, expectAccessible, shown, signIn } from './helpers.ts'

const newcomer = '13800138001'
const newcomerAccount = { username: newcomer, password: demoPassword }
const cli = fileURLToPath(new URL('../../server/src/cli.ts', import.meta.url))

function operator(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', cli, ...args], { env: { ...process.env, DATA_DIR: process.env.QHM_E2E_DATA_DIR }, encoding: 'utf8' })
}

// an 8 × 6 PNG of one colour
const photo = (name: string, colour: [number, number, number]) => solidPng(name, 8, 6, colour)

test('a new user authenticates, is approved, publishes an offer with two photos, and finds it first in the feed and in 我的供应', async ({ page }) => {
  test.setTimeout(90_000)
  await page.goto('/')
  await signIn(page, newcomerAccount)
  await page.reload()

  // not yet allowed: the identity sheet leads to the real-name page
  await page.getByRole('button', { name: '发布' }).click()
  await expect(shown(page).getByRole('button', { name: /发布供应/ })).toBeVisible()
  await expectAccessible(page)
  await shown(page).getByRole('button', { name: /发布供应/ }).click()
  await expect(shown(page).getByRole('dialog', { name: '身份认证' })).toBeVisible()
  await shown(page).getByRole('button', { name: '实名认证' }).click()
  await expect(page).toHaveURL(/inviter\/auth\?name=/)
  await expect(shown(page).getByText('填写认证信息')).toBeVisible()
  await expectAccessible(page)
  await shown(page).getByPlaceholder('请输入姓名').fill('张三')
  await shown(page).getByPlaceholder('请输入身份证号').fill('11010519491231002X')
  await shown(page).getByRole('checkbox', { name: '同意平台认证协议' }).click()
  await shown(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功，请等待审核')).toBeVisible()
  await expect(page).not.toHaveURL(/inviter\/auth/)

  expect(operator('auth', 'list')).toContain(`${newcomer}\t实名认证\t张三`)
  expect(operator('auth', 'approve', newcomer)).toContain(`approved real-name of ${newcomer}`)

  // the fresh user record, as the next refresh of the My page brings it
  await page.goto('/')
  await signIn(page, newcomerAccount)
  await page.reload()
  await page.getByRole('button', { name: '发布' }).click()
  await shown(page).getByRole('button', { name: /发布供应/ }).click()
  await expect(page).toHaveURL(/release_supply\?from=release/)
  const form = shown(page)
  await expect(form.getByRole('heading', { name: '发布供应' })).toBeVisible()

  await form.getByRole('button', { name: '选择za品种' }).click()
  await expect(shown(page).getByRole('button', { name: '红叶石楠' })).toBeVisible()
  await expectAccessible(page)
  await shown(page).getByRole('button', { name: '红叶石楠' }).click()
  await expect(form.getByRole('button', { name: '红叶石楠' })).toBeVisible()

  await form.getByRole('button', { name: '+ 添加规格' }).click()
  await expect(shown(page).getByRole('checkbox', { name: '高度' })).toBeVisible()
  await expectAccessible(page)
  await shown(page).getByRole('checkbox', { name: '高度' }).click()
  await shown(page).getByRole('button', { name: '下一步' }).click()
  await form.getByRole('textbox', { name: '高度' }).fill('80')
  await form.getByPlaceholder('价格').fill('16.5')

  await form.getByRole('button', { name: '添加图片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '允许' }).click()
  await (await chooser).setFiles([photo('first.png', [88, 182, 86]), photo('second.png', [200, 80, 60])])
  await expect(form.locator('[data-test=image]')).toHaveCount(2)
  await expectAccessible(page)

  await form.getByRole('button', { name: '确认发布' }).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect(page).not.toHaveURL(/release/)

  const first = page.locator('article.wf-card').first()
  await expect(first).toContainText('红叶石楠')
  await expect(first).toContainText('16.5')

  await page.goto('/#/pages/user/list/supply-list')
  const mine = shown(page).locator('article')
  const published = mine.filter({ hasText: '16.5' }).first()
  await expect(published).toBeVisible()
  // a card shows a sized copy of the photo, not the photo itself
  await expect.poll(() => published.locator('img').first().evaluate((image: HTMLImageElement) => image.currentSrc)).toMatch(/\.w(360|750)\.webp$/)
  await expectAccessible(page)
})

test('the other publishing and account pages have no accessibility violation', async ({ page }) => {
  await page.goto('/')
  await signIn(page, newcomerAccount)
  for (const [address, ready] of [
    ['/#/pages/user/inviter/shop-auth?name=店铺认证', '填写认证信息'],
    ['/#/pages/home/release_demand?from=release', '收货地址：'],
    ['/#/pages/user/setting/info?tabs=2', '头像'],
    ['/#/pages/platform/avatar-cropper', '选择图片'],
    ['/#/pages/platform/place-picker', '确定'],
    ['/#/pages/user/list/demand-list', ''],
  ] as const) {
    await page.goto(address)
    await page.reload()
    if (ready) await expect(shown(page).getByText(ready, { exact: true }).first()).toBeVisible()
    else await page.waitForTimeout(1000)
    await expectAccessible(page)
  }
})
