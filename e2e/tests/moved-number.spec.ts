// A number moved to another account: the old account signs in by its new number only, and the
// number it left is free for a newcomer to register.
import { expect, test, type APIRequestContext } from '@playwright/test'
import { codeFor, shown } from './helpers.ts'

const stamp = String(Date.now() % 10_000_000).padStart(7, '0')
const oldNumber = `1370${stamp}`
const newNumber = `1371${stamp}`
const password = 'move_2026'
const newcomerPassword = 'fresh_2026'

/** A call whose refusal the road looks at too. */
async function answer(request: APIRequestContext, name: string, data: unknown): Promise<{ code: number; msg?: string; userInfo?: { _id: string; mobile?: string } }> {
  const response = await request.post('/router', { data: { $url: name, data } })
  return ((await response.json()) as { result: { code: number; msg?: string; userInfo?: { _id: string; mobile?: string } } }).result
}

test('an account that moves to a new number signs in by it, and its old number registers afresh', async ({ page, request }) => {
  // a number gets one code a minute, and the old number needs a second one for the newcomer
  test.setTimeout(120_000)
  const firstCodeAt = Date.now()
  expect((await answer(request, 'user/pub/sendSmsCode', { mobile: oldNumber, type: 'register' })).code).toBe(0)
  const registered = await answer(request, 'user/pub/loginBySms', { mobile: oldNumber, code: await codeFor(oldNumber), type: 'register', password, password2: password })
  expect(registered.code, registered.msg).toBe(0)
  const accountId = registered.userInfo?._id

  // sign in by the first number and move the account to the second
  await page.goto('/#/pages/login/login')
  await shown(page).getByPlaceholder('请输入手机号').fill(oldNumber)
  await shown(page).getByPlaceholder('请输入登录密码').fill(password)
  await shown(page).getByRole('checkbox').click()
  await shown(page).getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('登陆成功!').filter({ visible: true })).toBeVisible()
  await page.goto('/#/pages/user/setting/update-mobile')
  await expect(shown(page).getByText(`当前手机号 ${oldNumber}`)).toBeVisible()
  await shown(page).getByPlaceholder('请输入新手机号').fill(newNumber)
  await shown(page).getByRole('button', { name: '获取验证码' }).click()
  await shown(page).getByPlaceholder('请输入验证码').fill(await codeFor(newNumber))
  await shown(page).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('绑定成功').filter({ visible: true })).toBeVisible()

  // the account answers to its new number only
  const byNew = await answer(request, 'user/pub/loginByPwd', { username: newNumber, password })
  expect(byNew.code, byNew.msg).toBe(0)
  expect(byNew.userInfo?._id).toBe(accountId)
  expect((await answer(request, 'user/pub/loginByPwd', { username: oldNumber, password })).code).not.toBe(0)

  // a newcomer registers the number it left, on the registration page
  await page.waitForTimeout(Math.max(0, firstCodeAt + 61_000 - Date.now()))
  await page.evaluate(() => localStorage.clear())
  await page.goto('/#/pages/login/register')
  await page.reload()
  await expect(shown(page).getByText('请输入手机号密码注册')).toBeVisible()
  await shown(page).getByPlaceholder('手机号', { exact: true }).fill(oldNumber)
  await shown(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(shown(page).getByRole('button', { name: /秒后重新获取/ })).toBeVisible()
  await shown(page).getByPlaceholder('请输入短信验证码').fill(await codeFor(oldNumber))
  await shown(page).getByPlaceholder('请输入新密码').fill(newcomerPassword)
  await shown(page).getByPlaceholder('请再次输入新密码').fill(newcomerPassword)
  await shown(page).getByRole('checkbox').click()
  await shown(page).getByRole('button', { name: '注 册' }).click()
  await expect(page.getByText('注册成功!').filter({ visible: true })).toBeVisible()
  await expect(page.getByText('服务繁忙，请稍后再试')).toHaveCount(0)

  const newcomer = await answer(request, 'user/pub/loginByPwd', { username: oldNumber, password: newcomerPassword })
  expect(newcomer.code, newcomer.msg).toBe(0)
  expect(newcomer.userInfo?._id).not.toBe(accountId)
})
