import { expect, test, type Page } from '@playwright/test'
import QRCode from 'qrcode'

const demo = { username: '13800138000', password: 'qhm123456' }

async function signIn(page: Page): Promise<void> {
  const answer = await page.request.post('/router', { data: { $url: 'user/pub/loginByPwd', data: demo } })
  const { result } = (await answer.json()) as { result: { code: number; token: string; tokenExpired: number; userInfo: object } }
  expect(result.code).toBe(0)
  await page.addInitScript(
    ({ token, userInfo }) => {
      localStorage.setItem('session_token', JSON.stringify(token))
      localStorage.setItem('session_userInfo', JSON.stringify(userInfo))
    },
    { token: { token: result.token, tokenExpired: result.tokenExpired }, userInfo: result.userInfo },
  )
}

test('from the home grid down to the offers of one specification value', async ({ page }) => {
  await signIn(page)
  await page.goto('/')
  await page.getByRole('button', { name: 'za行情' }).click()
  await expect(page).toHaveURL(/#\/pages\/supply\/price$/)

  // a search keeps its word in the history
  await page.getByRole('searchbox', { name: '搜索关键字' }).fill('灌木')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(page.getByRole('region', { name: '搜索历史' }).getByRole('button', { name: '灌木', exact: true })).toBeVisible()
  await page.getByRole('button', { name: '灌木球类' }).click()

  await page.getByRole('button', { name: '红叶石楠' }).click()
  await expect(page.getByRole('heading', { name: '红叶石楠-规格' })).toBeVisible()
  await page.getByRole('button', { name: '高度' }).click()
  await page.getByRole('button', { name: '80公分', exact: true }).click()

  await expect(page.getByRole('heading', { name: '红叶石楠(80公分)-行情' })).toBeVisible()
  await expect(page.getByRole('region', { name: '价格指数' })).toContainText('中位价')
  const offers = page.locator('.supply-price-list__rows > *')
  await expect(offers.first()).toBeVisible()
  expect(await offers.count()).toBeGreaterThanOrEqual(4)
  await expect(offers.first()).toContainText('高度')
  await expect(offers.first()).toContainText('80')
})

test('opens an article from the list', async ({ page }) => {
  await page.goto('/#/pages/list/information-list')
  const first = page.locator('.article-row').first()
  await expect(first).toContainText('阅读')
  const title = (await first.locator('.article-row__title').textContent())?.trim() ?? ''
  await first.getByRole('button').click()
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible()
  await expect(page.locator('.rich-text li').first()).toBeVisible()
})

test('the invitation page shows a QR code of the download address', async ({ page }) => {
  await page.goto('/#/pages/user/inviter/index')
  const code = page.locator('svg.qr-code')
  await expect(code).toBeVisible()

  // read the code's dark modules back from the drawing and compare them with the code of the address
  const drawn = await code.evaluate((svg) => ({
    size: Number(svg.getAttribute('viewBox')!.split(' ')[2]),
    path: svg.querySelector('path')!.getAttribute('d')!,
  }))
  const runs = [...drawn.path.matchAll(/M(\d+) (\d+)h(\d+)/g)].map((match) => match.slice(1).map(Number))
  // the server's setting, as it hands it to the app
  const settings = await page.locator('meta[name="app-settings"]').getAttribute('content')
  const address = (JSON.parse(settings!) as { downloadUrl: string }).downloadUrl
  expect(address).toMatch(/^http/)
  const expected = QRCode.create(address).modules
  const quiet = (drawn.size - expected.size) / 2
  const dark = new Set(runs.flatMap(([column, row, length]) => Array.from({ length }, (_, step) => `${row - quiet}:${column - quiet + step}`)))
  for (let row = 0; row < expected.size; row++) {
    for (let column = 0; column < expected.size; column++) {
      expect(dark.has(`${row}:${column}`), `${row}:${column}`).toBe(Boolean(expected.get(row, column)))
    }
  }

  await page.getByRole('button', { name: '立即邀请' }).click()
  await expect(page.getByText('分享至')).toBeVisible()
  await expect(page.getByRole('button', { name: '复制链接' })).toBeVisible()
})
