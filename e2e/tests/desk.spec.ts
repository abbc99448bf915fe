// The operators' desk at /desk/: an operator added from the command line signs in, works the
// queues, takes a reported listing down and edits a banner, and the app shows each change at once;
// every act is in the audit log; a user without the role is refused by every desk function.
import { execFileSync } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { solidPng } from './png'
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { requestSchemas } from '@qhm/contract/schemas'
import { expectAccessible } from './helpers.ts'

const cli = fileURLToPath(new URL('../../server/src/cli.ts', import.meta.url))
const operatorMobile = '13800138000'
const operatorPassword = 'qhm123456'
const run = String(Date.now() % 10_000).padStart(4, '0')

test.use({ viewport: { width: 1280, height: 860 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

function admin(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', cli, ...args], { env: { ...process.env, DATA_DIR: process.env.QHM_E2E_DATA_DIR }, encoding: 'utf8' })
}

async function api(request: APIRequestContext, name: string, data: unknown, token?: string) {
  const response = await request.post('/router', { data: { $url: name, data }, headers: token ? { authorization: `Bearer ${token}` } : {} })
  return (await response.json()).result
}

async function codeFor(mobile: string): Promise<string> {
  const outbox = join(process.env.QHM_E2E_DATA_DIR ?? '', 'sms-outbox.jsonl')
  let code = ''
  await expect
    .poll(async () => {
      const lines = (await readFile(outbox, 'utf8').catch(() => '')).trim().split('\n').filter(Boolean)
      code = lines.map((line) => JSON.parse(line) as { mobile: string; code: string }).reverse().find((sent) => sent.mobile === mobile)?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/** A new account, signed in by a code from the outbox. */
async function newcomer(request: APIRequestContext, mobile: string) {
  expect((await api(request, 'user/pub/sendSmsCode', { mobile, type: 'login' })).code).toBe(0)
  const signed = await api(request, 'user/pub/loginBySms', { mobile, code: await codeFor(mobile), type: 'login' })
  expect(signed.code, signed.msg).toBe(0)
  return { mobile, token: signed.token as string, tokenExpired: signed.tokenExpired as number, userInfo: signed.userInfo as { _id: string; nickname: string } }
}

const picture = (name: string, colour: [number, number, number]) => solidPng(name, 40, 16, colour)

async function signInToDesk(page: Page) {
  await page.goto('/desk/')
  await page.getByLabel('手机号或账号').fill(operatorMobile)
  await page.getByLabel('密码').fill(operatorPassword)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '概览', level: 1 })).toBeVisible()
}

async function openDesk(page: Page, title: string) {
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: title }).click()
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible()
}

async function search(page: Page, keyword: string) {
  await page.getByRole('searchbox').fill(keyword)
  await page.getByRole('button', { name: '搜索' }).click()
}

/** The phone app in a phone-sized page of its own, signed in as `user` when given. */
async function phone(browser: Browser, user?: Awaited<ReturnType<typeof newcomer>>) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  const page = await context.newPage()
  if (user) {
    await page.goto('/')
    await page.evaluate(({ token, tokenExpired, userInfo }) => {
      localStorage.setItem('session_token', JSON.stringify({ token, tokenExpired }))
      localStorage.setItem('session_userInfo', JSON.stringify(userInfo))
    }, user)
  }
  return page
}


test('an operator approves, takes a reported listing down and edits a banner; the app follows and the audit log holds each act', async ({ page, request, browser }) => {
  test.setTimeout(120_000)
  expect(admin('operator', 'add', operatorMobile)).toContain(`added operator ${operatorMobile}`)

  const seller = await newcomer(request, `1371234${run}`)
  expect((await api(request, 'client/user.submitRealAuthentication', { name: '周道', idCardNo: '11010519491231002X' }, seller.token)).code).toBe(0)
  const applicant = await newcomer(request, `1372234${run}`)
  expect((await api(request, 'client/otherSeedingInfo.addSeedingPresident', { name: '陈会长', mobile: applicant.mobile }, applicant.token)).code).toBe(0)

  await signInToDesk(page)
  await expect(page.locator('[data-queue="auth"]')).not.toHaveText('0')

  // the real-name application
  await openDesk(page, '认证审核')
  await search(page, seller.mobile)
  await expect(page.getByRole('cell', { name: '身份证号 11010519491231002X' })).toBeVisible()
  await page.getByRole('button', { name: /^通过 .*的实名认证$/ }).click()
  await expect(page.getByText('已通过')).toBeVisible()
  await expect(page.getByRole('cell', { name: '暂无数据' })).toBeVisible()

  // the president application
  await openDesk(page, '会长申请')
  await search(page, applicant.mobile)
  await page.getByRole('button', { name: '通过 陈会长 的会长申请' }).click()
  await expect(page.getByRole('cell', { name: '暂无数据' })).toBeVisible()
  expect((await api(request, 'client/user.getMyInfo', {}, applicant.token)).userInfo.user_type).toBe(1)

  // the approved seller publishes; someone reports the offer
  const name = `桂花路测${run}`
  const published = await api(request, 'client/supply.addUpdateSupply', { cate_name: name, name, price: '88', unit: '棵', spec_list: [{ name: '高度', value: '150', unit: '公分' }] }, seller.token)
  expect(published.code, published.msg).toBe(0)
  const listingId = published.info._id as string
  const reasons = await api(request, 'client/pub.getReportReasonList', {})
  expect((await api(request, 'client/supplyDemand.addReportRecord', { report_uid: seller.userInfo._id, supply_id: listingId, reason: reasons.rows[0].name }, applicant.token)).code).toBe(0)

  // the page carries a first screen up to five seconds old, until an operator's act makes it anew
  const visitor = await phone(browser)
  await expect(async () => {
    await visitor.goto('/')
    await expect(visitor.getByText(name).first()).toBeVisible({ timeout: 2000 })
  }).toPass({ timeout: 15_000 })

  await openDesk(page, '举报处理')
  await search(page, seller.mobile)
  await expect(page.getByRole('link', { name })).toBeVisible()
  await page.getByRole('button', { name: '下架信息' }).click()
  const dialog = page.getByRole('dialog', { name: '下架被举报的信息' })
  await dialog.getByRole('textbox').fill('图片与实物不符')
  await dialog.getByRole('button', { name: '下架' }).click()
  await expect(page.getByRole('cell', { name: '暂无数据' })).toBeVisible()

  // gone from the app's feed at once, and its owner is told why
  await visitor.reload()
  await expect(visitor.locator('article.wf-card').first()).toBeVisible()
  await expect(visitor.getByText(name)).toHaveCount(0)
  const owner = await phone(browser, seller)
  await owner.goto(`/#/pages/info/supply-info?_id=${listingId}`)
  await expect(owner.getByText('原因：图片与实物不符')).toBeVisible()

  // a new banner for the president list, then its title changed
  await openDesk(page, '轮播图')
  await page.getByRole('button', { name: '新增轮播图' }).click()
  const form = page.getByRole('form', { name: '新增轮播图' })
  await form.getByLabel('标题').fill(`春季苗木节 ${run}`)
  await form.getByLabel('排序（小的在前）').fill('0')
  await form.getByLabel('轮播图片').setInputFiles(picture('banner.png', [220, 120, 40]))
  await expect(form.getByRole('img', { name: '当前轮播图片' })).toBeVisible()
  const bannerImg = await form.getByRole('img', { name: '当前轮播图片' }).getAttribute('src')
  await form.getByLabel('页面内容（HTML）').fill('<p onclick="window.hacked=1">春季苗木节</p>')
  await expect(form.locator('.rich-preview p')).toHaveText('春季苗木节')
  await expect(form.locator('.rich-preview [onclick]')).toHaveCount(0)
  await form.getByRole('button', { name: '保存' }).click()
  await page.getByRole('button', { name: `编辑 春季苗木节 ${run}` }).click()
  const edit = page.getByRole('form', { name: '编辑轮播图' })
  await edit.getByLabel('标题').fill(`春季苗木节 ${run} 开幕`)
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('cell').filter({ hasText: new RegExp(`^春季苗木节 ${run} 开幕$`) })).toBeVisible()

  await visitor.goto('/#/pages/home/president-list')
  await expect(visitor.locator(`img[src="${bannerImg}"]`).first()).toBeAttached()

  // a new entry of the home page's grid is on the next home page at once
  await openDesk(page, '首页功能')
  await page.getByRole('button', { name: '新增功能' }).click()
  const entry = page.getByRole('form', { name: '新增功能' })
  await entry.getByLabel('名称').fill(`路测${run}`)
  await entry.getByLabel('打开页面').fill('/pages/home/map')
  await entry.getByLabel('图标').setInputFiles(picture('icon.png', [40, 160, 90]))
  await expect(entry.getByRole('img', { name: '当前图标' })).toBeVisible()
  await entry.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('cell', { name: `路测${run}`, exact: true })).toBeVisible()
  await visitor.goto('/')
  await expect(visitor.getByRole('button', { name: `路测${run}` })).toBeVisible()

  // each act in the audit log
  await openDesk(page, '操作日志')
  for (const action of ['实名认证通过', '会长申请通过', '下架信息', '举报处理：下架信息', '新增轮播图', '修改轮播图', '新增首页功能']) {
    await expect(page.getByRole('cell', { name: action, exact: true }).first()).toBeVisible()
  }
  await expect(page.getByRole('cell', { name: `listing:${listingId}` })).toBeVisible()

  // a user without the role is refused by every desk function
  const deskFunctions = Object.keys(requestSchemas).filter((name) => name.startsWith('desk/'))
  expect(deskFunctions.length).toBeGreaterThan(0)
  for (const deskFunction of deskFunctions) {
    const answer = await api(request, deskFunction, { _id: listingId }, seller.token)
    expect([answer.code, answer.msg], deskFunction).toEqual([403, '您没有操作员权限'])
  }

  // the banner and the grid entry go again, so the app is as the seed made it
  page.on('dialog', (prompt) => void prompt.accept())
  await openDesk(page, '轮播图')
  await page.getByRole('button', { name: `删除 春季苗木节 ${run} 开幕` }).click()
  await expect(page.getByRole('cell').filter({ hasText: new RegExp(`^春季苗木节 ${run} 开幕$`) })).toHaveCount(0)
  await openDesk(page, '首页功能')
  await page.getByRole('button', { name: `删除 路测${run}` }).click()
  await expect(page.getByRole('cell', { name: `路测${run}`, exact: true })).toHaveCount(0)
})

test('the desk’s screens have no axe violation', async ({ page }) => {
  admin('operator', 'add', operatorMobile)
  await page.goto('/desk/')
  await expectAccessible(page)
  await signInToDesk(page)
  await expect(page.locator('canvas')).toBeVisible()
  await expectAccessible(page)
  for (const title of ['认证审核', '会长申请', '举报处理', '线索表单', '信息管理', '轮播图', '首页功能', '资讯', '公告', '官方群聊', '协议文本', '字典与会员等级', '品种与单位', '操作日志']) {
    await openDesk(page, title)
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0)
    await expect(page.locator('[aria-busy="false"]').first()).toBeVisible()
    await expectAccessible(page)
  }
  // the forms, with their pictures and the HTML preview
  await openDesk(page, '资讯')
  await page.getByRole('button', { name: '新增资讯' }).click()
  await page.getByRole('form', { name: '新增资讯' }).getByLabel('正文（HTML）').fill('<h3>行情</h3><p>本周红叶石楠价格上涨</p>')
  await expectAccessible(page)
  await openDesk(page, '字典与会员等级')
  // the two tables load apart: take the edit button of the grades' own table
  await page.getByRole('table', { name: /^等级名称与标识图片/ }).getByRole('button', { name: /^编辑 / }).first().click()
  await expect(page.getByRole('form', { name: /^会员等级/ })).toBeVisible()
  await expectAccessible(page)

  await openDesk(page, '品种与单位')
  await page.getByRole('button', { name: /的规格$/ }).first().click()
  await expect(page.getByRole('region', { name: /的规格$/ }).locator('tbody tr').first()).toBeVisible()
  await expectAccessible(page)

  await openDesk(page, '信息管理')
  await page.getByRole('button', { name: /^下架 / }).first().click()
  await expect(page.getByRole('dialog')).toBeVisible()
  await expectAccessible(page)
  await page.keyboard.press('Escape')
  await expect(page.getByRole('dialog')).toHaveCount(0)
})
