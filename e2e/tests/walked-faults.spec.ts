// Roads walked through the app's pages that once went wrong: a 求购 search opened with its keyword,
// 我的供应 opened signed out, and the invitation code saved as a picture.
import { readFile } from 'node:fs/promises'
import { expect, test, type Page } from '@playwright/test'
import { call, demo, shown } from './helpers.ts'

interface Listing {
  _id: string
  cate_name?: string
  user_id?: string
}

/** The data of each call the page sends to `name`. */
function sentTo(page: Page, name: string): unknown[] {
  const sent: unknown[] = []
  page.on('request', (request) => {
    if (!request.url().endsWith('/router')) return
    const body = request.postDataJSON() as { $url: string; data: unknown }
    if (body.$url === name) sent.push(body.data)
  })
  return sent
}

test('a 求购 search opened with a keyword lists only the matching requests', async ({ page, request }) => {
  const query = (keywords: string) => ({
    pagination: { pageIndex: 1, pageSize: 20 },
    formData: { status: 1, release_type: 2, keywords },
    columns: [
      { key: 'status', mode: '=' },
      { key: 'release_type', mode: '=' },
    ],
    sortRule: [
      { name: 'is_top', type: 'asc' },
      { name: '_add_time', type: 'desc' },
    ],
  })
  const { rows: matching } = await call<{ rows: Listing[] }>(request, 'client/supplyDemand.pub_getDemandList', query('桂花'))
  const { rows: all } = await call<{ rows: Listing[] }>(request, 'client/supplyDemand.pub_getDemandList', query(''))
  expect(matching.length).toBeGreaterThan(0)
  // without the keyword other requests would show: the list below is the search's
  expect(all.some((row) => !matching.some((match) => match._id === row._id))).toBe(true)

  const asked = sentTo(page, 'client/supplyDemand.pub_getDemandList')
  await page.goto(`/#/pages/list/demand-list?keywords=${encodeURIComponent('桂花')}`)
  await expect(shown(page).getByRole('searchbox', { name: '请输入关键词搜索求购' }).first()).toHaveValue('桂花')
  const titles = shown(page).locator('article.sd-card .sd-card__cate')
  await expect(titles).toHaveCount(matching.length)
  await expect(titles).toHaveText(matching.map((row) => row.cate_name ?? ''))
  expect(asked.map((data) => (data as { formData: { keywords: string } }).formData.keywords)).toEqual(['桂花'])
})

test('我的供应 opened signed out asks for the sign-in first, then lists the caller’s own offers alone', async ({ page, request }) => {
  const { token, userInfo } = await call<{ token: string; userInfo: { _id: string } }>(request, 'user/pub/loginByPwd', demo)
  const { rows: own } = await call<{ rows: Listing[] }>(
    request,
    'client/supplyDemand.pub_getList',
    {
      pagination: { pageIndex: 1, pageSize: 20 },
      formData: { status: 1, release_type: 1, user_id: userInfo._id },
      columns: [
        { key: 'status', mode: '=' },
        { key: 'release_type', mode: '=' },
        { key: 'user_id', mode: '=' },
      ],
      sortRule: [
        { name: 'release_user_type', type: 'asc' },
        { name: 'is_top', type: 'asc' },
      ],
    },
    token,
  )
  expect(own.length).toBeGreaterThan(0)

  const asked = sentTo(page, 'client/supplyDemand.pub_getList')
  await page.goto('/#/pages/user/list/supply-list')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  expect(asked).toEqual([])

  await shown(page).getByPlaceholder('请输入手机号').fill(demo.username)
  await shown(page).getByPlaceholder('请输入登录密码').fill(demo.password)
  await shown(page).getByRole('checkbox').click()
  await shown(page).getByRole('button', { name: '登 录' }).click()

  await expect(page).toHaveURL(/#\/pages\/user\/list\/supply-list$/)
  const cards = shown(page).locator('article.ss-card')
  await expect(cards).toHaveCount(own.length)
  await expect(cards.locator('h3')).toHaveText(own.map((row) => row.cate_name ?? ''))
  await expect(cards.getByRole('button', { name: '编辑/修改' })).toHaveCount(own.length)
  expect(asked.map((data) => (data as { formData: { user_id: string } }).formData.user_id)).toEqual([userInfo._id])
})

test('保存图片 on 邀请下载 downloads the QR code as a picture', async ({ page }) => {
  await page.goto('/#/pages/user/inviter/index')
  const saved = page.waitForEvent('download')
  await shown(page).getByRole('button', { name: '保存图片' }).click()
  const download = await saved
  expect(download.suggestedFilename()).toBe('青禾沐邀请二维码.png')
  const picture = await readFile(await download.path())
  expect([...picture.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  await expect(page.getByText('保存失败')).toHaveCount(0)
})
