import { expect, test, type Page } from '@playwright/test'
import { call, demo, expectAccessible, shown, type SignedIn } from './helpers.ts'

const routes: Array<[string, string, (page: Page) => Promise<void>]> = [
  ['the home tab with its feed', '/', async (page) => {
    await expect(page.locator('article.wf-card').nth(9)).toBeVisible()
  }],
  ['the My tab signed out', '/#/pages/index/mys', async (page) => {
    await expect(shown(page).getByText('立即登录')).toBeVisible()
  }],
  ['the sign-in page', '/#/pages/login/login', async (page) => {
    await expect(shown(page).getByText('欢迎登录！')).toBeVisible()
  }],
  ['the registration page', '/#/pages/login/register', async (page) => {
    await expect(shown(page).getByText('请输入手机号密码注册')).toBeVisible()
  }],
  ['the password reset page', '/#/pages/login/forget', async (page) => {
    await expect(shown(page).getByText('请输入手机号验证码重置密码')).toBeVisible()
  }],
  ['a profile opened without its id, with its top bar', '/#/pages/info/vip-info', async (page) => {
    await expect(shown(page).getByRole('button', { name: '返回' }).first()).toBeVisible()
    await expect(shown(page).getByText('没有找到这位会员')).toBeVisible()
  }],
  ['the update prompt with no update waiting', '/#/pages/platform/update-prompt', async (page) => {
    await expect(shown(page).getByText('没有待安装的更新')).toBeVisible()
  }],
  ['the privacy policy, fetched by its code', '/#/pages/login/agreement?code=YSZC', async (page) => {
    await expect(shown(page).getByText('青禾沐重视您的隐私')).toBeVisible()
  }],
  ['the platform introduction, under its heading', '/#/pages/login/other-agreement?code=PTJS', async (page) => {
    await expect(shown(page).locator('.other-agreement h2')).not.toBeEmpty()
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
  await page.locator('article.wf-card').first().getByRole('link').first().click()
  await expect(page).toHaveURL(/supply-info\?_id=/)
  await expect(shown(page).locator('.si-price')).toBeVisible()
  await expect(shown(page).locator('.ss-card').first()).toBeVisible()
  await expectAccessible(page)

  const link = new URL(page.url()).hash
  await page.goto(`/${link}`)
  await page.reload()
  await expect(shown(page).locator('.si-title')).not.toBeEmpty()
  await expectAccessible(page)

  // the publisher's shop, and a purchase request
  await shown(page).locator('.si-shop').click()
  await expect(shown(page).locator('.shop-counters')).toBeVisible()
  await expect(shown(page).locator('.ss-card').first()).toBeVisible()
  await expect(page.locator('.van-toast')).toBeHidden()
  await expectAccessible(page)
  await page.goto('/#/pages/list/demand-list')
  const request = await page.request.post('/router', {
    data: { $url: 'client/supplyDemand.pub_getList', data: { pagination: { pageIndex: 1, pageSize: 1 }, formData: { release_type: 2 }, columns: [{ key: 'release_type', mode: '=' }] } },
  })
  const { result } = (await request.json()) as { result: { rows: { _id: string }[] } }
  await page.goto(`/#/pages/info/demand-info?_id=${result.rows[0]._id}`)
  await expect(shown(page).locator('.di-title')).not.toBeEmpty()
  await expect(page.locator('.van-toast')).toBeHidden()
  await expectAccessible(page)
})

test('the My tab signed in, with its sign-out sheet, and the settings have no accessibility violation', async ({ page, request }) => {
  const result = await call<SignedIn>(request, 'user/pub/loginByPwd', demo)
  await page.addInitScript((token) => localStorage.setItem('session_token', JSON.stringify(token)), { token: result.token, tokenExpired: result.tokenExpired })
  await page.goto('/#/pages/index/mys')
  await expect(shown(page).getByText('青禾沐演示账号')).toBeVisible()
  await expectAccessible(page)
  await shown(page).getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('是否确定退出登录？')).toBeVisible()
  await expectAccessible(page)
  await page.goto('/#/pages/user/setting/setting')
  await expect(shown(page).getByRole('button', { name: /注销账号/ })).toBeVisible()
  await expectAccessible(page)
})
