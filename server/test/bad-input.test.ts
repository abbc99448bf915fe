// Input that one database would store or compare differently from the other, or refuse with an
// error of its own, is refused before any query, with the same answer on SQLite and PostgreSQL.
import { ResultCode, type FunctionName, type QueryForm } from '@qhm/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialectOf } from '../src/db/connect.ts'
import { addOperator } from '../src/db/operators.ts'
import { dispatch, registry } from '../src/router.ts'
import { developmentRealName } from '../src/providers/real-name.ts'
import { ConsoleSms } from '../src/providers/sms.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp
let token: string

beforeAll(async () => {
  t = await freshApp({ seed: true })
  token = await t.signIn()
  // the desk's functions read their data only for an operator
  await addOperator(t.db, '13800138000', Date.now())
})
afterAll(() => t.close())

const feed = (parts: Partial<QueryForm> & { pageIndex?: unknown; pageSize?: unknown }) => ({
  pagination: { pageIndex: parts.pageIndex ?? 1, pageSize: parts.pageSize ?? 10 },
  formData: { release_type: 1, ...parts.formData },
  columns: [{ key: 'release_type', mode: '=' }, ...(parts.columns ?? [])],
  sortRule: parts.sortRule ?? [{ name: '_add_time', type: 'desc' }],
})

const list = (data: unknown) => t.call('client/supplyDemand.pub_getList', data)

function expectRefused(answer: { code: number; msg?: string }, msg: RegExp) {
  expect(answer.code).toBe(ResultCode.invalidRequest)
  expect(answer.msg).toMatch(msg)
}

describe('a NUL', () => {
  // every function, with a NUL in a field it reads and in one it ignores
  const dataWithNul: { [N in FunctionName]: unknown } = {
    'client/pub.getMchInfo': { any: 'a\0' },
    'client/pub.getHomeFunList': { any: ['\0'] },
    'client/supplyDemand.pub_getList': feed({ formData: { cate_name: '红\0叶' }, columns: [{ key: 'cate_name', mode: '%%' }] }),
    'client/order.getCart': { '\0': 1 },
    'client/salesman.pub_addUserLocking': { invite_code: 'QHM\0' },
    'user/pub/loginByPwd': { username: '13800138000\0', password: 'x' },
    'user/pub/logout': { reason: '\0' },
    'client/supplyDemand.pub_getSupplyInfo': { _id: 'a\0' },
    'client/supplyDemand.addCustomer': { _id: 'a', cate_id: '\0' },
    'client/supplyDemand.addCallPhoneNum': { _id: '\0' },
    'client/supplyDemand.addCallPhoneNumByUser': { user_id: '\0' },
    'client/supplyDemand.collectSupplyDemand': { _id: '\0', release_type: 1 },
    'client/supplyDemand.deleteByUser': { _id: '\0', is_user: true },
    'client/supplyDemand.pub_getCateList': { type: 1, any: '\0' },
    'client/otherSeedingInfo.submitSupplyMsg': { name: '张\0', mobile: '13800138000', supply_id: 'a' },
    'client/pub.getDictInfo': { _id: 'service-mobile\0' },
    'client/president.pub_getMpShopInfoByUserId': { user_id: '\0' },
    'client/president.followUser': { user_id: '\0' },
    'client/president.pub_getShopListByMap': { longitude: 117.2, latitude: 31.8, name: '苗\0' },
    'client/president.pub_getMpShopList': feed({ formData: { name: '苗\0' }, columns: [{ key: 'name', mode: '%%' }] }),
    'client/president.pub_getList': feed({ formData: { nickname: '\0' }, columns: [{ key: 'nickname', mode: '%%' }] }),
    'client/pub.getBannerList': { position: 1, x: '\0' },
    'user/pub/sendSmsCode': { mobile: '13800138000', type: 'login\0' },
    'user/pub/loginBySms': { mobile: '13800138000', code: '12345\0', type: 'login' },
    'user/pub/resetPwdByMobile': { mobile: '13800138000', code: '123456', password: 'abc123\0', password2: 'abc123' },
    'user/pub/loginByWeixin': { code: '\0' },
    'user/pub/loginByApple': { identityToken: '\0' },
    'user/pub/updateUser': { nickname: '岚雀\0' },
    'user/pub/updatePwd': { oldPassword: '\0', password: 'abc123', password2: 'abc123' },
    'user/pub/bindMobile': { mobile: '1380013800\0', code: '123456' },
    'client/user.getMyInfo': { any: '\0' },
    'client/user.cancel_account': { any: '\0' },
    'client/information.getUnReadCount': { any: '\0' },
    'client/information.getNoticeList': feed({ formData: { title: '\0' } }),
    'client/salesman.getTeamList': feed({ formData: { nickname: '\0' } }),
    'client/user.justify_realAuthentication': { name: '张\0三', idCardNo: '110101199003077777' },
    'plugs/auth_name.valid_auth_name': { name: '张\0三', idCardNo: '110101199003077777' },
    'client/user.submitRealAuthentication': { name: '张三', idCardNo: '\0' },
    'client/user.getShopInfoByUserId': { any: '\0' },
    'client/user.submitShopInformation': { name: '\0', business_img: '' },
    'client/user.updateUserBaseInfo': { shop_name: '\0' },
    'client/supply.addUpdateSupply': { cate_name: '红叶石楠', seeding_detail: '\0' },
    'client/supply.addUpdateDemand': { cate_id: '\0' },
    'client/supply.refreshTime': { _id: '\0' },
    'client/supply.getFirstCateList': feed({ formData: { name: '\0' }, columns: [{ key: 'name', mode: '%%' }] }),
    'client/supply.getSecondCateList': feed({ formData: { name: '\0' }, columns: [{ key: 'name', mode: '%%' }] }),
    'client/supply.getSpecListByGroup': { cate_id: '\0' },
    'client/supplyDemand.pub_getUnitList': { '\0': 1 },
    'client/supply.getFirstSpecList': { cate_id: 'cate\0' },
    'client/supply.pub_getSupplyPriceList': feed({ formData: { label: '高\0度' } }),
    'client/president.getPrevSupplyList': { any: '\0' },
    'client/president.getPresidentInfo': { _id: '\0' },
    'client/information.pub_getList': feed({ formData: { cate_id: '\0' } }),
    'client/information.pub_getInfoContentDetail': { _id: 'a\0' },
    'client/information.getNoticeDetail': { _id: 'a\0', is_view: true },
    'client/pub.findBannerInfo': { _id: '\0' },
    'client/pub.getAgreementContent': { code: 'YSZC\0' },
    'client/pub.getReportReasonList': { any: '\0' },
    'client/otherSeedingInfo.addSeedingQuotatio': { name: '张\0', mobile: '13912345678', price_img: [] },
    'client/otherSeedingInfo.addTiktok': { name: '张三', mobile: '139\0' },
    'client/otherSeedingInfo.pub_getGroupChatList': { '\0': 1 },
    'client/otherSeedingInfo.addSeedingPresident': { name: '\0', mobile: '13912345678' },
    'client/otherSeedingInfo.getSubmitPresidentMsg': { any: '\0' },
    'client/supplyDemand.addReportRecord': { report_uid: 'u', reason: '虚假信息', desc: '\0' },
    'client/supplyDemand.pub_getSupplyList': feed({ formData: { keywords: '樱\0花' } }),
    'client/supplyDemand.pub_getDemandList': feed({ formData: { keywords: '樱\0花' } }),
    'client/supplyDemand.pub_getSeedingSpecList': { any: '\0' },
    'client/supplyDemand.pub_getDistanceList': { any: '\0' },
    'client/supplyDemand.addSearchRecord': { keywords: '樱\0花', pageIndex: 1, release_type: 1 },
    'client/supplyDemand.addCustomerBySearch': { keywords: '樱\0花', release_type: 1 },
    'client/supplyDemand.pub_addSearchLog': { device_id: 'd\0', content: '樱花' },
    'client/supplyDemand.pub_getSearchSuggestions': { keywords: '樱\0花', kind: 0 },
    'client/supplyDemand.getCollectListByUser': feed({ formData: { release_type: '\0' } }),
    'client/supplyDemand.getCustomerListByUserId': feed({ formData: { type: '\0' } }),
    'client/supplyDemand.getSeedingShopInfo': { _id: '\0' },
    'client/supplyDemand.saveShopInfo': { name: '老张\0苗圃' },
    'desk/operator.getMe': { any: '\0' },
    'desk/queue.getCounts': { any: '\0' },
    'desk/auth.getList': { keyword: '张\0' },
    'desk/auth.review': { user_id: 'a\0', kind: 'real', approve: true },
    'desk/president.getList': { keyword: '\0' },
    'desk/president.review': { user_id: 'a', approve: false, reason: '不\0行' },
    'desk/report.getList': { keyword: '\0' },
    'desk/report.handle': { _id: 'a', action: 'warn', note: '\0' },
    'desk/lead.getList': { keyword: '\0' },
    'desk/lead.handle': { _id: '\0', note: '' },
    'desk/listing.getList': { keyword: '红\0叶' },
    'desk/listing.takeDown': { _id: 'a', reason: '违规\0' },
    'desk/listing.restore': { _id: '\0', reason: '申诉通过' },
    'desk/listing.setTop': { _id: '\0', is_top: 1 },
    'desk/banner.getList': { position: 1, x: '\0' },
    'desk/banner.save': { position: 1, type: 1, banner_img: '/files/a.png', title: '\0' },
    'desk/banner.remove': { _id: '\0' },
    'desk/audit.getList': { keyword: '\0' },
    'desk/stats.getDaily': { any: '\0' },
    'desk/article.getList': { keyword: '\0' },
    'desk/article.save': { title: '资\0讯', content: '', status: 1 },
    'desk/article.remove': { _id: '\0' },
    'desk/notice.getList': { keyword: '\0' },
    'desk/notice.save': { title: '公告', content: '<p>\0</p>' },
    'desk/notice.remove': { _id: '\0' },
    'desk/groupChat.getList': { any: '\0' },
    'desk/groupChat.save': { name: '群\0', chat_img: '/files/a.png' },
    'desk/groupChat.remove': { _id: '\0' },
    'desk/agreement.getList': { any: '\0' },
    'desk/agreement.save': { code: 'YSZC', title: '隐私', content: '\0' },
    'desk/dict.getList': { any: '\0' },
    'desk/dict.save': { _id: 'service-mobile', value: '400\0' },
    'desk/grade.getList': { any: '\0' },
    'desk/grade.save': { type: 1, name: '会\0长', img: '/files/a.png' },
    'desk/category.getList': { keyword: '\0' },
    'desk/category.save': { name: '红\0枫', enable: 1 },
    'desk/spec.getList': { cate_id: '\0' },
    'desk/homeFun.getList': { any: '\0' },
    'desk/unit.getList': { any: '\0' },
    'desk/unit.save': { name: '\0' },
    'desk/unit.remove': { _id: '\0' },
    'desk/homeFun.save': { name: '地\0图', icon: '/files/a.png', page: '/pages/home/map' },
    'desk/homeFun.remove': { _id: '\0' },
    'desk/spec.save': { cate_id: '', spec_id: 'spec_height', label: '高\0度', unit: '公分' },
    'desk/spec.remove': { cate_id: '\0', spec_id: 'spec_height' },
  }

  it.each(Object.keys(registry) as FunctionName[])('is refused by %s', async (name) => {
    expectRefused(await t.call(name, dataWithNul[name], token), /不能含有空字符/)
  })

  it.each<[string, unknown]>([
    ['a filter value', feed({ formData: { cate_id: '\0' }, columns: [{ key: 'cate_id', mode: '=' }] })],
    ['a filter key', feed({ formData: { 'cate\0id': 'x' }, columns: [{ key: 'cate\0id', mode: '=' }] })],
    ['a fieldName', feed({ columns: [{ key: 'a', mode: '=', fieldName: 'cate_id\0' }] })],
    ['a sort name', feed({ sortRule: [{ name: '_add_time\0', type: 'desc' }] })],
    ['a column title', feed({ columns: [{ key: 'cate_id', mode: '=', title: '\0' }] })],
  ])('is refused in %s of a QueryForm', async (_name, data) => {
    expectRefused(await list(data), /不能含有空字符/)
  })
})

describe('numbers of integer fields', () => {
  it.each<[string, unknown, RegExp]>([
    ['a fractional pageIndex', feed({ pageIndex: 1.5 }), /^页码应为整数$/],
    ['a pageIndex beyond its bound', feed({ pageIndex: 2e6 }), /^页码应在 1 到 1000000 之间$/],
    ['a pageSize beyond the safe integers', feed({ pageSize: 1e20 }), /^每页条数应为整数$/],
    ['a fractional release_type', feed({ formData: { release_type: 1.5 } }), /^发布类型应为整数$/],
    ['a fractional release_type as text', feed({ formData: { release_type: '1.5' } }), /^发布类型应为整数$/],
    ['a release_type beyond a 32-bit column', feed({ formData: { release_type: 2 ** 31 } }), /^发布类型超出范围$/],
    ['a huge release_user_type as text', feed({ formData: { g: '99999999999999999999' }, columns: [{ key: 'g', mode: '>=', fieldName: 'release_user_type' }] }), /超出范围/],
    ['a fractional status', feed({ formData: { status: 0.5 }, columns: [{ key: 'status', mode: '=' }] }), /^状态应为整数$/],
    ['a fractional shop status of the publisher', feed({ formData: { s: 1.2 }, columns: [{ key: 's', mode: '=', fieldName: 'release_userInfo.is_shop' }] }), /应为整数/],
  ])('refuses %s', async (_name, data, msg) => {
    expectRefused(await list(data), msg)
  })

  it('still takes fractions where the field holds them', async () => {
    const answer = await list(feed({ formData: { min: 15.5 }, columns: [{ key: 'min', mode: '>=', fieldName: 'price' }] }))
    expect(answer.code).toBe(0)
  })
})

describe('the log of a failing database', () => {
  it('holds no value the caller sent', async () => {
    const broken = await freshApp()
    // a username column that only takes numbers: PostgreSQL then quotes the submitted text in its error
    // other files' migrations read the catalogue, so the table is swapped in turn with them
    await broken.migrating(async () => {
      const drop = broken.db.schema.dropTable('users')
      await (dialectOf(broken.db) === 'postgres' ? drop.cascade() : drop).execute()
      await broken.db.schema
        .createTable('users')
        .addColumn('_id', 'text', (c) => c.primaryKey())
        .addColumn('username', 'integer')
        .addColumn('mobile', 'integer')
        .execute()
    })
    const lines: string[] = []
    const log = { info: () => {}, warn: () => {}, error: (entry: unknown, message?: string) => void lines.push(JSON.stringify([entry, message])) }
    const env = { db: broken.db, dialect: dialectOf(broken.db), now: Date.now, log, providers: { sms: new ConsoleSms(), signIn: {}, realName: developmentRealName } }
    const answer = await dispatch(env, {
      name: 'user/pub/loginByPwd',
      data: { username: 'SECRET-NAME-42', password: 'SECRET-PASSWORD' },
      signIn: { state: 'none' },
      address: '203.0.113.9',
    })
    expect(answer.result.code).not.toBe(0)
    expect(lines.join('\n')).not.toMatch(/SECRET/)
    await broken.close()
  })
})
