import { expect, test } from '@playwright/test'
import { codeFor } from './helpers.ts'

// a number nobody else in the run uses, ending in zeros that the default name keeps
const mobile = `139${String(Date.now() % 100_000_000).padStart(8, '0').slice(0, 4)}0000`
const password = 'road_2026'

test('a newcomer registers with a code from the outbox, sees the account on the My page, signs out and in again', async ({ page }) => {
  await page.goto('/#/pages/index/mys')
  await page.getByRole('button', { name: /立即登录/ }).filter({ visible: true }).click()
  await expect(page.getByText('欢迎登录！').filter({ visible: true })).toBeVisible()
  await page.getByRole('button', { name: '去注册' }).filter({ visible: true }).click()

  await expect(page.getByText('请输入手机号密码注册').filter({ visible: true })).toBeVisible()
  await page.getByPlaceholder('手机号', { exact: true }).filter({ visible: true }).fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).filter({ visible: true }).click()
  await expect(page.getByRole('button', { name: /秒后重新获取/ }).filter({ visible: true })).toBeVisible()
  await page.getByPlaceholder('请输入短信验证码').filter({ visible: true }).fill(await codeFor(mobile))
  await page.getByPlaceholder('请输入新密码').filter({ visible: true }).fill(password)
  await page.getByPlaceholder('请再次输入新密码').filter({ visible: true }).fill(password)
  await page.getByRole('checkbox').filter({ visible: true }).click()
  await page.getByRole('button', { name: '注 册' }).filter({ visible: true }).click()
  await expect(page.getByText('注册成功!').filter({ visible: true })).toBeVisible()

  // the registration page sits on the sign-in page, so it ends on the home tab, signed in
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await expect(page.getByText(`岚雀用户${mobile.slice(-4)}`).filter({ visible: true })).toBeVisible()

  await page.getByRole('button', { name: '退出登录' }).filter({ visible: true }).click()
  await page.getByRole('button', { name: '确定' }).filter({ visible: true }).click()
  await expect(page.getByRole('button', { name: /立即登录/ }).filter({ visible: true })).toBeVisible()
  await expect(page.getByRole('button', { name: '退出登录' }).filter({ visible: true })).toHaveCount(0)

  await page.getByRole('button', { name: /立即登录/ }).filter({ visible: true }).click()
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(mobile)
  await page.getByPlaceholder('请输入登录密码').filter({ visible: true }).fill(password)
  await page.getByRole('checkbox').filter({ visible: true }).click()
  await page.getByRole('button', { name: '登 录' }).filter({ visible: true }).click()
  await expect(page.getByText('登陆成功!').filter({ visible: true })).toBeVisible()
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await expect(page.getByText(`岚雀用户${mobile.slice(-4)}`).filter({ visible: true })).toBeVisible()
})
