// The price pages, articles, notices, banners, fixed texts, lead forms, reports and presidents,
// against the seeded marketplace.
import { ResultCode, type QueryForm, type SupplyDemandRecord } from '@qhm/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp
let token: string
let demoId: string

beforeAll(async () => {
  t = await freshApp({ seed: true })
  token = await t.signIn()
  demoId = (await t.db.selectFrom('users').select('_id').where('username', '=', '13800138000').executeTakeFirstOrThrow())._id
})
afterAll(() => t.close())

const form = (formData: QueryForm['formData'], columns: QueryForm['columns'], pageIndex = 1, pageSize = 20) => ({
  pagination: { pageIndex, pageSize },
  formData,
  columns,
})

const priceList = (query: Record<string, string | number>, pageIndex = 1) =>
  t.call(
    'client/supply.pub_getSupplyPriceList',
    form({ status: 1, release_type: 1, ...query }, [
      { key: 'status', mode: '=', title: '热门' },
      { key: 'release_type', mode: '=', title: '类型' },
      { key: 'cate_name', mode: '%%', title: '品种' },
      { key: 'cate_id', mode: '=', title: '品种id' },
    ], pageIndex),
  )

describe('the price pages', () => {
  it('asks a visitor to sign in for the groups, species and sizes', async () => {
    for (const name of ['client/supply.getFirstCateList', 'client/supply.getSecondCateList'] as const) {
      expect((await t.call(name, form({}, []))).code).toBe(ResultCode.notSignedIn)
    }
    expect((await t.call('client/supply.getFirstSpecList', { cate_id: 'cate_001' })).code).toBe(ResultCode.notSignedIn)
  })

  it('lists the offered values of each size, and each value leads to offers holding it', async () => {
    const { rows } = await t.call('client/supply.getFirstSpecList', { cate_id: 'cate_001' }, token)
    const height = rows?.find((group) => group.name === '高度')
    expect(height?.children.map((value) => value.num)).toEqual([...(height?.children.map((value) => value.num) ?? [])].sort((a, b) => a - b))
    expect(height?.children.find((value) => value.num === 80)?.name).toBe('80公分')

    const answer = await priceList({ cate_name: '红叶石楠', cate_id: 'cate_001', label: '高度', value: 80, text: '80公分' })
    const offers = answer.rows as SupplyDemandRecord[]
    expect(offers.length).toBeGreaterThanOrEqual(4)
    for (const offer of offers) {
      expect(offer.cate_id).toBe('cate_001')
      expect(offer.spec_list?.some((spec) => spec.name === '高度' && spec.value === '80')).toBe(true)
      expect(offer.contact_mobile).toBeUndefined()
    }
    const prices = offers.map((offer) => Number(offer.price))
    expect(answer.summary).toMatchObject({ count: offers.length, min: Math.min(...prices), max: Math.max(...prices) })
    expect(answer.summary!.median).toBeGreaterThanOrEqual(answer.summary!.min)
    expect(answer.summary!.median).toBeLessThanOrEqual(answer.summary!.max)
    expect(answer.summary!.provinces.reduce((sum, province) => sum + province.count, 0)).toBe(offers.length)
  })

  it('takes no value filter without a label and finds nothing for a value nobody offers', async () => {
    const all = await priceList({ cate_id: 'cate_001' })
    const unlabelled = await priceList({ cate_id: 'cate_001', value: 80 })
    expect(unlabelled.total).toBe(all.total)
    const none = await priceList({ cate_id: 'cate_001', label: '高度', value: 7777 })
    expect(none).toMatchObject({ code: 0, rows: [], total: 0 })
    expect(none.summary).toBeUndefined()
    const page2 = await priceList({ cate_id: 'cate_001' }, 2)
    expect(page2.summary).toBeUndefined()
  })

  it('counts searches per species, most searched first', async () => {
    const { rows } = await t.call('client/president.getPrevSupplyList', {}, token)
    expect(rows!.length).toBeGreaterThan(5)
    expect(rows!.every((row) => row.search_count > 0)).toBe(true)
    expect(rows!.map((row) => row.search_count)).toEqual([...rows!.map((row) => row.search_count)].sort((a, b) => b - a))
  })

  it('counts the species the list holds now: one an operator adds, never one disabled', async () => {
    const counted = async () => Object.fromEntries(((await t.call('client/president.getPrevSupplyList', {}, token)).rows ?? []).map((row) => [row.name, row.search_count]))
    await t.db.insertInto('categories').values({ _id: 'cate_jacaranda', first_cate_id: 'group_tree', name: '蓝花楹', sort: 99, enable: 1, _add_time: 0 }).execute()
    await t.call('client/supplyDemand.pub_addSearchLog', { device_id: 'web_index', content: '蓝花楹 米径12' })
    expect((await counted())['蓝花楹']).toBe(1)
    expect((await counted())['樱花']).toBeGreaterThan(0)
    await t.db.updateTable('categories').set({ enable: 0 }).where('name', '=', '樱花').execute()
    expect(await counted()).not.toHaveProperty('樱花')
    await t.db.updateTable('categories').set({ enable: 1 }).where('name', '=', '樱花').execute()
  })
})

describe('articles and notices', () => {
  const articleList = () =>
    t.call('client/information.pub_getList', form({ cate_id: '', status: 1 }, [{ key: 'cate_id', mode: '=' }, { key: 'status', mode: '=' }]))

  it('lists articles without their text, with the reads added to each', async () => {
    const answer = await articleList()
    expect(answer).toMatchObject({ code: 0, sys_default_count: 1200, total: 6 })
    expect(answer.rows?.some((row) => !row.cover_image)).toBe(true)
    expect(answer.rows?.every((row) => row.content === undefined)).toBe(true)
  })

  it('counts a read of an article and answers its text; an unknown article is not found', async () => {
    const [first] = (await articleList()).rows!
    const detail = await t.call('client/information.pub_getInfoContentDetail', { _id: first._id })
    expect(detail.info).toMatchObject({ _id: first._id, total_view_count: first.total_view_count + 1 })
    expect(detail.info?.content).toContain('<img')
    expect((await t.call('client/information.pub_getInfoContentDetail', { _id: 'nothing' })).code).toBe(ResultCode.notFound)
  })

  it('answers the same times of an article in the list and on its page, and a read changes neither', async () => {
    const rows = (await articleList()).rows!
    expect(rows.some((row) => row.update_time !== undefined) && rows.some((row) => row.update_time === undefined)).toBe(true)
    for (const row of rows) {
      const { info } = await t.call('client/information.pub_getInfoContentDetail', { _id: row._id })
      expect([info?._add_time, info?.update_time]).toEqual([row._add_time, row.update_time])
    }
  })

  it('counts a notice read only when asked, and marks it read for the reader', async () => {
    const unread = await t.db.selectFrom('notices').select(['_id', 'view_count']).where('title', '=', '春节期间服务安排').executeTakeFirstOrThrow()
    const looked = await t.call('client/information.getNoticeDetail', { _id: unread._id }, token)
    expect(looked.info).toMatchObject({ view_count: unread.view_count, is_read: false })
    const read = await t.call('client/information.getNoticeDetail', { _id: unread._id, is_view: true }, token)
    expect(read.info).toMatchObject({ view_count: unread.view_count + 1, is_read: true })
    // reading again counts the view but keeps one read mark
    await t.call('client/information.getNoticeDetail', { _id: unread._id, is_view: true }, token)
    const marks = await t.db.selectFrom('notice_reads').selectAll().where('notice_id', '=', unread._id).execute()
    expect(marks).toHaveLength(1)
  })

  it("keeps a user's own notice from everyone else", async () => {
    const own = await t.db.selectFrom('notices').select('_id').where('user_id', '=', demoId).executeTakeFirstOrThrow()
    const other = await t.db.selectFrom('users').select('username').where('username', '!=', '13800138000').executeTakeFirstOrThrow()
    await t.db.updateTable('users').set({ password_hash: (await t.db.selectFrom('users').select('password_hash').where('_id', '=', demoId).executeTakeFirstOrThrow()).password_hash }).where('username', '=', other.username).execute()
    const otherToken = await t.signIn(other.username)
    expect((await t.call('client/information.getNoticeDetail', { _id: own._id }, otherToken)).code).toBe(ResultCode.notFound)
    expect((await t.call('client/information.getNoticeDetail', { _id: own._id }, token)).code).toBe(0)
  })
})

describe('banners and fixed texts', () => {
  it('lists the banners of one carousel, one of each kind', async () => {
    const { rows } = await t.call('client/pub.getBannerList', { position: 1 })
    expect(rows?.map((row) => row.type).sort()).toEqual([1, 2, 3])
    expect(rows?.every((row) => row.banner_img.startsWith('/files/'))).toBe(true)
    expect(rows?.find((row) => row.type === 2)?.vip_user_id).toBeTruthy()
  })

  it('answers a banner with its page content', async () => {
    const banner = await t.db.selectFrom('banners').selectAll().where('type', '=', 1).executeTakeFirstOrThrow()
    const answer = await t.call('client/pub.findBannerInfo', { _id: banner._id })
    expect(answer.info).toMatchObject({ _id: banner._id, type: 1, banner_img: banner.banner_img, content: banner.content })
    expect((await t.call('client/pub.findBannerInfo', { _id: 'gone' })).code).toBe(ResultCode.notFound)
  })

  it('has a text for every code, and no info for a code without one', async () => {
    for (const code of ['YSZC', 'YHXY', 'ABOUT', 'PTRZXY', 'PTJS', 'JRHZ', 'CGBJ', 'DYLM', 'MYQZ']) {
      const { info } = await t.call('client/pub.getAgreementContent', { code })
      expect(info?.content, code).toMatch(/^</)
    }
    const missing = await t.call('client/pub.getAgreementContent', { code: 'NONE' })
    expect(missing).toEqual({ code: 0 })
  })

  it("answers a named value, and refuses a name that is not one", async () => {
    expect((await t.call('client/pub.getDictInfo', { _id: 'notice-default-view-count' })).info).toBe('100')
    expect((await t.call('client/pub.getDictInfo', { _id: 'mchInfo' })).code).not.toBe(0)
  })

  it('lists group chats with their QR pictures and the report reasons', async () => {
    const chats = await t.call('client/otherSeedingInfo.pub_getGroupChatList')
    expect(chats.rows?.length).toBe(4)
    expect(chats.rows?.every((row) => /^\/files\/[0-9a-f]{32}\.png$/.test(row.chat_img))).toBe(true)
    const reasons = await t.call('client/pub.getReportReasonList')
    expect(reasons.rows?.map((row) => row.name)[0]).toBe('虚假信息')
  })
})

describe('lead forms', () => {
  async function ownPicture(userId: string): Promise<string> {
    const name = `${Math.random().toString(16).slice(2).padEnd(32, '0').slice(0, 32)}.png`
    await t.db.insertInto('files').values({ name, user_id: userId, mime: 'image/png', size: 10, created_at: Date.now() }).execute()
    return `/files/${name}`
  }

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['no name', { name: ' ', mobile: '13912345678', price_img: [] }, /请输入姓名/],
    ['a number outside the rule', { name: '张三', mobile: '16612345678', price_img: [] }, /手机号不正确/],
    ['twelve digits', { name: '张三', mobile: '139123456789', price_img: [] }, /手机号不正确/],
    ['no picture', { name: '张三', mobile: '13912345678', price_img: [] }, /请上传报价单/],
  ])('refuses a quotation with %s', async (_case, data, msg) => {
    const answer = await t.call('client/otherSeedingInfo.addSeedingQuotatio', data, token)
    expect(answer.code).toBe(ResultCode.invalidRequest)
    expect(answer.msg).toMatch(msg)
  })

  it("takes a quotation with the user's own pictures and refuses another's", async () => {
    const mine = await ownPicture(demoId)
    const sent = await t.call('client/otherSeedingInfo.addSeedingQuotatio', { name: '张三', mobile: '14712345678', price_img: [mine] }, token)
    expect(sent.code).toBe(0)
    const theirs = await ownPicture((await t.db.selectFrom('users').select('_id').where('_id', '!=', demoId).executeTakeFirstOrThrow())._id)
    const refused = await t.call('client/otherSeedingInfo.addSeedingQuotatio', { name: '张三', mobile: '14712345678', price_img: [theirs] }, token)
    expect(refused).toMatchObject({ code: ResultCode.invalidRequest, msg: '文件不存在或不是您上传的' })
    const stored = await t.db.selectFrom('lead_submissions').selectAll().where('kind', '=', 'quote').execute()
    expect(stored.map((row) => [row.name, row.mobile, JSON.parse(row.price_img)])).toEqual([['张三', '14712345678', [mine]]])
  })

  it('takes a nursery sign-up and a bare message without an offer, and refuses a message for an unknown offer', async () => {
    expect((await t.call('client/otherSeedingInfo.addTiktok', { name: '李四', mobile: '18812345678' }, token)).code).toBe(0)
    expect((await t.call('client/otherSeedingInfo.submitSupplyMsg', { name: '李四', mobile: '18812345678' }, token)).code).toBe(0)
    expect((await t.call('client/otherSeedingInfo.submitSupplyMsg', { name: '李四', mobile: '18812345678', supply_id: 'gone' }, token)).code).toBe(ResultCode.notFound)
    expect((await t.call('client/otherSeedingInfo.addTiktok', { name: '李四', mobile: '18812345678' })).code).toBe(ResultCode.notSignedIn)
  })
})

describe('the president application', () => {
  it('holds one application, closed to changes while under review and open again once refused', async () => {
    expect(await t.call('client/otherSeedingInfo.getSubmitPresidentMsg', {}, token)).toEqual({ code: 0 })
    expect((await t.call('client/otherSeedingInfo.addSeedingPresident', { name: '王五', mobile: '13912345678' }, token)).code).toBe(0)
    expect((await t.call('client/otherSeedingInfo.getSubmitPresidentMsg', {}, token)).info).toEqual({ name: '王五', mobile: '13912345678', status: 0 })
    const again = await t.call('client/otherSeedingInfo.addSeedingPresident', { name: '王六', mobile: '13912345678' }, token)
    expect(again).toMatchObject({ code: ResultCode.failed, msg: '您的申请正在审核中' })

    await t.db.updateTable('president_applications').set({ status: 2 }).where('user_id', '=', demoId).execute()
    expect((await t.call('client/otherSeedingInfo.addSeedingPresident', { name: '王六', mobile: '15012345678' }, token)).code).toBe(0)
    expect((await t.call('client/otherSeedingInfo.getSubmitPresidentMsg', {}, token)).info).toEqual({ name: '王六', mobile: '15012345678', status: 0 })
  })
})

describe('reports', () => {
  let reported: string
  beforeAll(async () => {
    reported = (await t.db.selectFrom('users').select('_id').where('_id', '!=', demoId).executeTakeFirstOrThrow())._id
  })

  it.each<[string, () => Record<string, unknown>, number, RegExp]>([
    ['without a reason', () => ({ report_uid: reported, reason: '' }), ResultCode.invalidRequest, /^举报原因不能为空$/],
    ['with a reason off the list', () => ({ report_uid: reported, reason: '看着不顺眼' }), ResultCode.invalidRequest, /请选择举报原因/],
    ['against nobody', () => ({ report_uid: 'nobody', reason: '虚假信息' }), ResultCode.notFound, /被举报的用户不存在/],
    ['against oneself', () => ({ report_uid: demoId, reason: '虚假信息' }), ResultCode.invalidRequest, /不能举报自己/],
  ])('refuses a report %s', async (_case, data, code, msg) => {
    const answer = await t.call('client/supplyDemand.addReportRecord', data(), token)
    expect(answer.code).toBe(code)
    expect(answer.msg).toMatch(msg)
  })

  it('takes a report without a description', async () => {
    const answer = await t.call('client/supplyDemand.addReportRecord', { report_uid: reported, supply_id: 'x', reason: '虚假信息', desc: '', images: [] }, token)
    expect(answer.code).toBe(0)
    const stored = await t.db.selectFrom('report_records').selectAll().where('user_id', '=', demoId).execute()
    expect(stored.map((row) => [row.report_uid, row.reason, row.desc])).toEqual([[reported, '虚假信息', '']])
  })
})

describe('president profiles', () => {
  it('answers a president with the profile, and a member without one without it', async () => {
    const profile = await t.db.selectFrom('president_profiles').select('user_id').where('position', 'is not', null).executeTakeFirstOrThrow()
    const { info } = await t.call('client/president.getPresidentInfo', { _id: profile.user_id }, token)
    expect(info?.president?.position?.name).toMatch(/会长服务站$/)
    expect(info?.president?.banner_img?.length).toBeGreaterThan(1)
    const plain = await t.call('client/president.getPresidentInfo', { _id: demoId }, token)
    expect(plain.info?.president).toBeUndefined()
    expect((await t.call('client/president.getPresidentInfo', { _id: 'nobody' }, token)).code).toBe(ResultCode.notFound)
  })
})
