import { expect, test } from '@playwright/test'
import QRCode from 'qrcode'
import sharp from 'sharp'
import { expectAccessible, shown, signIn } from './helpers.ts'

test('from the home grid down to the offers of one size value', async ({ page }) => {
  await signIn(page)
  await page.goto('/')
  await page.getByRole('button', { name: 'za行情' }).click()
  await expect(page).toHaveURL(/#\/pages\/supply\/price$/)

  // a search keeps its word in the history
  await page.getByRole('searchbox', { name: '搜索关键字' }).fill('灌木')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(page.getByRole('region', { name: '搜索历史' }).getByRole('button', { name: '灌木', exact: true })).toBeVisible()
  await page.getByRole('button', { name: '灌木', exact: true }).last().click()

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

  // the first banner carries a page of its own
  await page.locator('.banner-swipe__item').first().click()
  await expect(page).toHaveURL(/#\/pages\/info\/web-view\?_id=/)
  await expect(page.locator('.qhm-page:visible .web-view .rich-text')).toContainText('行情')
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

test.describe('the content pages have no accessibility violation', () => {
  const pages: Array<[string, string, string]> = [
    ['the species groups', '/pages/supply/price', '.cate-line'],
    ['the species of a group', '/pages/supply/first-cate?_id=group_shrub', '.cate-line'],
    ['the sizes of a species', '/pages/supply/price-spec?name=%E7%BA%A2%E5%8F%B6%E7%9F%B3%E6%A5%A0&_id=cate_001', '.price-spec__head'],
    ['the offers of one value', '/pages/supply/supply-price-list?cate_id=cate_001&name=%E7%BA%A2%E5%8F%B6%E7%9F%B3%E6%A5%A0&value=80&text=80%E5%85%AC%E5%88%86&label=%E9%AB%98%E5%BA%A6', '.price-summary'],
    ['the national index', '/pages/home/seeding-price', 'canvas'],
    ['the articles', '/pages/list/information-list', '.article-row'],
    ['the invitation', '/pages/user/inviter/index', 'svg.qr-code'],
    ['the purchase quote', '/pages/home/purchase-price', '.rich-text p'],
    ['the nursery acquisition', '/pages/list/dy-list', '.rich-text p'],
    ['the bare message form', '/pages/info/submit-message', '.contact-card'],
    ['the group chats', '/pages/home/seeding-firend', '.seeding-firend__chat'],
    ['the president application', '/pages/user/list/add-president', '.rich-text p'],
    ['the report form', '/pages/info/report-shop?report_uid=x&_id=y', '.report-shop__reason'],
  ]

  for (const [name, address, ready] of pages) {
    test(name, async ({ page }) => {
      await signIn(page)
      await page.goto(`/#${address}`)
      await expect(shown(page).locator(ready).first()).toBeVisible()
      await expectAccessible(page)
    })
  }

  test('a wide picture in the purchase quote keeps the grid and its delete mark inside the card', async ({ page }) => {
    await signIn(page)
    await page.goto('/#/pages/home/purchase-price')
    const wide = await sharp({ create: { width: 1600, height: 600, channels: 3, background: { r: 120, g: 180, b: 90 } } }).jpeg().toBuffer()
    const chooser = page.waitForEvent('filechooser')
    await shown(page).getByRole('button', { name: '添加图片' }).click()
    const allow = page.getByRole('button', { name: '允许' })
    if (await allow.isVisible()) await allow.click()
    await (await chooser).setFiles({ name: 'wide.jpg', mimeType: 'image/jpeg', buffer: wide })
    const grid = shown(page).locator('.picture-grid')
    await expect(grid.locator('.picture-grid__thumb img')).toHaveCount(1)
    const card = (await grid.locator('xpath=ancestor::*[contains(@class, "contact-card")][1]').boundingBox())!
    const gridBox = (await grid.boundingBox())!
    const mark = (await grid.locator('.picture-grid__remove').boundingBox())!
    const cell = (await grid.locator('.picture-grid__cell').first().boundingBox())!
    const gap = await grid.evaluate((element) => parseFloat(getComputedStyle(element).columnGap))
    // four columns and their gaps fit the grid, which fits the card: the picture does not widen its column
    expect(4 * cell.width + 3 * gap).toBeLessThanOrEqual(gridBox.width + 0.5)
    expect(gridBox.x + gridBox.width).toBeLessThanOrEqual(card.x + card.width)
    // the delete mark stays inside the grid, clear of the label above it
    expect(mark.y).toBeGreaterThanOrEqual(gridBox.y)
    expect(mark.x + mark.width).toBeLessThanOrEqual(gridBox.x + gridBox.width)
  })

  test('a banner page and a president profile, from the banners', async ({ page }) => {
    await signIn(page)
    const answer = await page.request.post('/router', { data: { $url: 'client/pub.getBannerList', data: { position: 1 } } })
    const { result } = (await answer.json()) as { result: { rows: Array<{ _id: string; type: number; title: string; vip_user_id?: string }> } }
    // a seeded banner: the desk's road adds and removes one of its own meanwhile
    const rich = result.rows.find((row) => row.type === 1 && row.title === '会长招募进行中')!
    const member = result.rows.find((row) => row.type === 2)!
    await page.goto(`/#/pages/info/web-view?_id=${rich._id}`)
    await expect(shown(page).locator('.web-view .rich-text')).not.toBeEmpty()
    await expectAccessible(page)
    await page.goto(`/#/pages/info/vip-info?_id=${member.vip_user_id}`)
    await page.reload()
    await expect(shown(page).locator('.vip-info__intro')).toBeVisible()
    await expectAccessible(page)
  })
})
