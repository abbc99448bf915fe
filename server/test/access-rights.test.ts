// Who may write what. Every registered function is in one of three lists: the functions that write
// a user's own records (each a case: the owner succeeds; another signed-in user and a visitor are
// refused, or act on their own records only, and the owner's record stays as it was), the
// functions that write for anyone by design, and the functions that only read. A new function is
// in none of them until someone decides which, and the first test fails until then.
import { randomBytes } from 'node:crypto'
import { ResultCode, type FunctionName } from '@qhm/contract'
import { requestSchemas } from '@qhm/contract/schemas'
import { sql } from 'kysely'
import { z } from 'zod'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storedListing, writeListing } from '../src/db/listings.ts'
import { issueSmsCode } from '../src/db/sms-codes.ts'
import { addOperator } from '../src/db/operators.ts'
import { registry } from '../src/router.ts'
import { ownedPicture, peopleOf, type SignedInPerson } from './factories.ts'
import { freshApp, type TestApp } from './fresh-app.ts'
import { validRequest } from './hostile-payloads.ts'
import { changedTables, checksums, countWrittenRows } from './table-watch.ts'

let t: TestApp
let writtenRows: () => Promise<number>
let person: ReturnType<typeof peopleOf>

beforeAll(async () => {
  t = await freshApp({ seed: true })
  person = peopleOf(t.db, { tag: 'access', mobilePrefix: '1370000', invitePrefix: 'AR' })
  writtenRows = await countWrittenRows(t.db)
}, 60_000)
afterAll(() => t.close())

type Person = SignedInPerson

const fileOf = (owner: Person) => ownedPicture(t.db, owner.id)

const spec = [{ name: '高度', value: '80', unit: '公分' }]
const supplyForm = { cate_name: '红叶石楠', price: '12', unit: '棵', spec_list: spec }

async function demandForm() {
  const category = await t.db.selectFrom('categories').select('_id').where('enable', '=', 1).where('first_cate_id', 'is not', null).orderBy('_id').executeTakeFirstOrThrow()
  return { cate_id: category._id, unit: '棵', spec_list: spec }
}

async function listingOf(owner: Person, kind: 'supply' | 'demand' = 'supply'): Promise<string> {
  const answer =
    kind === 'supply' ? await t.call('client/supply.addUpdateSupply', supplyForm, owner.token) : await t.call('client/supply.addUpdateDemand', await demandForm(), owner.token)
  if (answer.code !== 0) throw new Error(`could not publish: ${answer.msg}`)
  return answer.info!._id!
}

/** Rows of a table that belong to someone, as the record a case watches. */
function rowsOf(table: string, column: string, value: string) {
  return async () => (await sql`select * from ${sql.table(table)} where ${sql.ref(column)} = ${value}`.execute(t.db)).rows
}

interface Arranged {
  /** the owner's call */
  data: unknown
  /** the others' call, when it differs: what they would send to reach the owner's record */
  others?: unknown
  /** the owner's record, which only the owner's call may change */
  record: () => Promise<unknown>
}

interface AccessCase {
  /** makes the owner's record */
  arrange: (owner: Person) => Promise<Arranged>
  /** another signed-in user: refused with this message, or 'own' when the call acts on the caller's own records only */
  other: RegExp | 'own'
  /** a visitor: refused with this message, or 'nothing' when the call succeeds and writes nothing */
  visitor: RegExp | 'nothing'
  /** tables a refusal still writes, as it counts a wrong password or code */
  counts?: readonly string[]
  /** how the owner and the other user are made */
  people?: { password?: boolean; is_real?: number; is_shop?: number }
}

const notSignedIn = /请先登录/
const notTheirFile = /文件不存在或不是您上传的/

const ownRecords: Partial<Record<FunctionName, AccessCase>> = {
  'client/salesman.pub_addUserLocking': {
    arrange: async (owner) => ({ data: { invite_code: (await person()).inviteCode }, record: rowsOf('invite_bindings', 'user_id', owner.id) }),
    other: 'own',
    visitor: notSignedIn,
  },
  'user/pub/loginByPwd': {
    people: { password: true },
    arrange: async (owner) => ({
      data: { username: owner.username, password: owner.password },
      others: { username: owner.username, password: 'not-the-password-1' },
      record: rowsOf('sessions', 'user_id', owner.id),
    }),
    other: /账号或密码错误/,
    visitor: /账号或密码错误/,
    counts: ['limit_hits'],
  },
  'user/pub/logout': {
    arrange: async (owner) => ({ data: {}, record: rowsOf('sessions', 'user_id', owner.id) }),
    other: 'own',
    visitor: 'nothing',
  },
  'user/pub/loginBySms': {
    arrange: async (owner) => {
      const code = await issueSmsCode(t.db, { mobile: owner.mobile, kind: 'login', now: Date.now() })
      return { data: { mobile: owner.mobile, code, type: 'login' }, others: { mobile: owner.mobile, code: otherCode(code), type: 'login' }, record: rowsOf('sessions', 'user_id', owner.id) }
    },
    other: /验证码/,
    visitor: /验证码/,
    counts: ['sms_codes'],
  },
  'user/pub/resetPwdByMobile': {
    arrange: async (owner) => {
      const code = await issueSmsCode(t.db, { mobile: owner.mobile, kind: 'reset-pwd', now: Date.now() })
      const form = { mobile: owner.mobile, password: 'qhm654321', password2: 'qhm654321' }
      return { data: { ...form, code }, others: { ...form, code: otherCode(code) }, record: rowsOf('users', '_id', owner.id) }
    },
    other: /验证码/,
    visitor: /验证码/,
    counts: ['sms_codes'],
  },
  'user/pub/updateUser': {
    arrange: async (owner) => ({ data: { avatar: await fileOf(owner) }, record: rowsOf('users', '_id', owner.id) }),
    other: notTheirFile,
    visitor: notSignedIn,
  },
  'user/pub/updatePwd': {
    people: { password: true },
    arrange: async (owner) => ({ data: { oldPassword: owner.password, password: 'qhm654321', password2: 'qhm654321' }, record: rowsOf('users', '_id', owner.id) }),
    other: /原密码错误/,
    visitor: notSignedIn,
    counts: ['limit_hits'],
  },
  'user/pub/bindMobile': {
    arrange: async (owner) => {
      const fresh = `1360000${owner.mobile.slice(-4)}`
      const code = await issueSmsCode(t.db, { mobile: fresh, kind: 'bind', now: Date.now() })
      // the others try to take the owner's number, with a code sent to it
      const taken = await issueSmsCode(t.db, { mobile: owner.mobile, kind: 'bind', now: Date.now() })
      return { data: { mobile: fresh, code }, others: { mobile: owner.mobile, code: taken }, record: rowsOf('users', '_id', owner.id) }
    },
    other: /该手机号已被其他账号绑定/,
    visitor: notSignedIn,
  },
  'client/user.cancel_account': {
    arrange: async (owner) => ({ data: {}, record: rowsOf('users', '_id', owner.id) }),
    other: 'own',
    visitor: notSignedIn,
  },
  'client/information.getNoticeDetail': {
    arrange: async (owner) => {
      const _id = randomBytes(12).toString('hex')
      await t.db.insertInto('notices').values({ _id, user_id: owner.id, title: '您的店铺认证已通过', created_at: Date.now() }).execute()
      return { data: { _id, is_view: true }, record: rowsOf('notices', '_id', _id) }
    },
    other: /通知不存在或已删除/,
    visitor: notSignedIn,
  },
  'client/user.submitRealAuthentication': {
    people: { is_real: -1 },
    arrange: async (owner) => ({ data: { name: '张三', idCardNo: '11010519491231002X' }, record: rowsOf('users', '_id', owner.id) }),
    other: 'own',
    visitor: notSignedIn,
  },
  'client/user.submitShopInformation': {
    arrange: async (owner) => ({ data: { name: '张三', business_img: await fileOf(owner) }, record: rowsOf('shop_applications', 'user_id', owner.id) }),
    other: notTheirFile,
    visitor: notSignedIn,
  },
  'client/supplyDemand.saveShopInfo': {
    people: { is_shop: 1 },
    arrange: async (owner) => {
      const first = await t.call('client/supplyDemand.saveShopInfo', { name: '青禾苗圃' }, owner.token)
      if (first.code !== 0) throw new Error(`could not save the shop: ${first.msg}`)
      return { data: { _id: first.info!._id, name: '改过的店名', imageList: [await fileOf(owner)] }, record: rowsOf('shops', 'user_id', owner.id) }
    },
    other: /只能编辑自己的店铺/,
    visitor: notSignedIn,
  },
  'client/user.updateUserBaseInfo': {
    arrange: async (owner) => ({ data: { avatar: await fileOf(owner) }, record: rowsOf('users', '_id', owner.id) }),
    other: notTheirFile,
    visitor: notSignedIn,
  },
  'client/supply.addUpdateSupply': {
    arrange: async (owner) => {
      const _id = await listingOf(owner)
      return { data: { ...supplyForm, _id, name: '改过的名字' }, record: () => storedListing(t.db, _id) }
    },
    other: /只能修改自己发布的信息/,
    visitor: notSignedIn,
  },
  'client/supply.addUpdateDemand': {
    arrange: async (owner) => {
      const _id = await listingOf(owner, 'demand')
      return { data: { ...(await demandForm()), _id, name: '改过的名字' }, record: () => storedListing(t.db, _id) }
    },
    other: /只能修改自己发布的信息/,
    visitor: notSignedIn,
  },
  'client/supply.refreshTime': {
    arrange: async (owner) => {
      const _id = await listingOf(owner)
      const stored = (await storedListing(t.db, _id))!
      await writeListing(t.db, { ...stored, _add_time: stored._add_time - 30 * 24 * 60 * 60 * 1000 })
      return { data: { _id }, record: () => storedListing(t.db, _id) }
    },
    other: /只能刷新自己发布的信息/,
    visitor: notSignedIn,
  },
  'client/supplyDemand.deleteByUser': {
    arrange: async (owner) => {
      const _id = await listingOf(owner)
      return { data: { _id }, record: () => storedListing(t.db, _id) }
    },
    other: /只能删除自己发布的信息/,
    visitor: notSignedIn,
  },
  'client/supplyDemand.collectSupplyDemand': {
    arrange: async (owner) => ({ data: { _id: await listingOf(await person()) }, record: rowsOf('listing_collects', 'user_id', owner.id) }),
    other: 'own',
    visitor: notSignedIn,
  },
  'client/president.followUser': {
    arrange: async (owner) => ({ data: { user_id: (await person()).id }, record: rowsOf('user_follows', 'user_id', owner.id) }),
    other: 'own',
    visitor: notSignedIn,
  },
  'client/supplyDemand.addCustomer': {
    arrange: async (owner) => ({ data: { _id: await listingOf(await person()) }, record: rowsOf('customers', 'customer_id', owner.id) }),
    other: 'own',
    visitor: 'nothing',
  },
  'client/otherSeedingInfo.addSeedingQuotatio': {
    arrange: async (owner) => ({ data: { name: '张三', mobile: '13912345678', price_img: [await fileOf(owner)] }, record: rowsOf('lead_submissions', 'user_id', owner.id) }),
    other: notTheirFile,
    visitor: notSignedIn,
  },
  'client/otherSeedingInfo.addTiktok': {
    arrange: async (owner) => ({ data: { name: '张三', mobile: '13912345678' }, record: rowsOf('lead_submissions', 'user_id', owner.id) }),
    other: 'own',
    visitor: notSignedIn,
  },
  'client/otherSeedingInfo.addSeedingPresident': {
    arrange: async (owner) => ({ data: { name: '张三', mobile: '13912345678' }, record: rowsOf('president_applications', 'user_id', owner.id) }),
    other: 'own',
    visitor: notSignedIn,
  },
  'client/supplyDemand.addReportRecord': {
    arrange: async (owner) => ({
      data: { report_uid: (await person()).id, reason: '虚假信息', images: [await fileOf(owner)] },
      record: rowsOf('report_records', 'user_id', owner.id),
    }),
    other: notTheirFile,
    visitor: notSignedIn,
  },
  'client/supplyDemand.addSearchRecord': {
    arrange: async (owner) => ({ data: { keywords: '红叶石楠', release_type: 1, pageIndex: 1 }, record: rowsOf('listing_finds', 'user_id', owner.id) }),
    other: 'own',
    visitor: notSignedIn,
  },
  'client/supplyDemand.addCustomerBySearch': {
    arrange: async (owner) => ({ data: { keywords: '红叶石楠', release_type: 1 }, record: rowsOf('customers', 'customer_id', owner.id) }),
    other: 'own',
    visitor: notSignedIn,
  },
}

/** Functions that write for any caller, visitors too, and why that is right. */
const writesForAnyone: Partial<Record<FunctionName, string>> = {
  'user/pub/sendSmsCode': 'sends a code to a number; only who holds that phone can use it',
  'user/pub/loginByWeixin': 'signs in whom WeChat vouches for',
  'user/pub/loginByApple': 'signs in whom Apple vouches for',
  'client/supplyDemand.pub_getSupplyInfo': "counts a view of a published listing on its publisher's figures",
  'client/supplyDemand.addCallPhoneNum': "counts a call on a seller's figures, limited by address",
  'client/supplyDemand.addCallPhoneNumByUser': "counts a call on a seller's figures, limited by address",
  'client/president.pub_getMpShopInfoByUserId': "counts a visit on a seller's figures",
  'client/information.pub_getInfoContentDetail': 'counts a read of an article',
  'client/otherSeedingInfo.submitSupplyMsg': 'leaves a name and number for a seller, limited by address',
  'client/supplyDemand.pub_addSearchLog': 'logs a search for the national index, limited by address',
}

/** Functions that write nothing. */
const readsOnly: readonly FunctionName[] = [
  'client/pub.getMchInfo',
  'client/pub.getHomeFunList',
  'client/supplyDemand.pub_getList',
  'client/order.getCart',
  'client/supplyDemand.pub_getCateList',
  'client/pub.getDictInfo',
  'client/president.pub_getShopListByMap',
  'client/president.pub_getMpShopList',
  'client/president.pub_getList',
  'client/pub.getBannerList',
  'client/user.getMyInfo',
  'client/information.getUnReadCount',
  'client/information.getNoticeList',
  'client/salesman.getTeamList',
  'client/user.justify_realAuthentication',
  'plugs/auth_name.valid_auth_name',
  'client/user.getShopInfoByUserId',
  'client/supply.getFirstCateList',
  'client/supply.getSecondCateList',
  'client/supply.getSpecListByGroup',
  'client/supplyDemand.pub_getUnitList',
  'client/supply.getFirstSpecList',
  'client/supply.pub_getSupplyPriceList',
  'client/president.getPrevSupplyList',
  'client/president.getPresidentInfo',
  'client/information.pub_getList',
  'client/pub.findBannerInfo',
  'client/pub.getAgreementContent',
  'client/pub.getReportReasonList',
  'client/otherSeedingInfo.pub_getGroupChatList',
  'client/otherSeedingInfo.getSubmitPresidentMsg',
  'client/supplyDemand.pub_getSupplyList',
  'client/supplyDemand.pub_getDemandList',
  'client/supplyDemand.pub_getSeedingSpecList',
  'client/supplyDemand.pub_getDistanceList',
  'client/supplyDemand.pub_getSearchSuggestions',
  'client/supplyDemand.getCollectListByUser',
  'client/supplyDemand.getCustomerListByUserId',
  'client/supplyDemand.getSeedingShopInfo',
]

type DeskName = Extract<FunctionName, `desk/${string}`>

interface DeskCase {
  /** the operator's call, and the record it changes when it writes */
  arrange: (operator: Person) => Promise<{ data: unknown; record?: () => Promise<unknown> }>
}

const reads = (data: unknown = {}): DeskCase => ({ arrange: async () => ({ data }) })

async function openListing(): Promise<string> {
  return listingOf(await person())
}

/** The operators' desk: only an operator may call it; a user without the role and a visitor are refused and write nothing. */
const operatorOnly: Record<DeskName, DeskCase> = {
  'desk/operator.getMe': reads(),
  'desk/queue.getCounts': reads(),
  'desk/auth.getList': reads({ state: 'all' }),
  'desk/president.getList': reads({ state: 'all' }),
  'desk/report.getList': reads({ state: 'all' }),
  'desk/lead.getList': reads({ state: 'all' }),
  'desk/listing.getList': reads({ keyword: '红叶' }),
  'desk/banner.getList': reads({ position: 1 }),
  'desk/audit.getList': reads(),
  'desk/stats.getDaily': reads(),
  'desk/auth.review': {
    arrange: async () => {
      const applicant = await person({ is_real: -1 })
      await t.call('client/user.submitRealAuthentication', { name: '张三', idCardNo: '11010519491231002X' }, applicant.token)
      return { data: { user_id: applicant.id, kind: 'real', approve: true }, record: rowsOf('users', '_id', applicant.id) }
    },
  },
  'desk/president.review': {
    arrange: async () => {
      const applicant = await person()
      await t.call('client/otherSeedingInfo.addSeedingPresident', { name: '张三', mobile: '13912345678' }, applicant.token)
      return { data: { user_id: applicant.id, approve: false, reason: '资料不全' }, record: rowsOf('president_applications', 'user_id', applicant.id) }
    },
  },
  'desk/report.handle': {
    arrange: async () => {
      const reporter = await person()
      const reported = await person()
      await t.call('client/supplyDemand.addReportRecord', { report_uid: reported.id, reason: '虚假信息' }, reporter.token)
      const row = await t.db.selectFrom('report_records').select('_id').where('user_id', '=', reporter.id).executeTakeFirstOrThrow()
      return { data: { _id: row._id, action: 'dismiss', note: '' }, record: rowsOf('report_records', '_id', row._id) }
    },
  },
  'desk/lead.handle': {
    arrange: async () => {
      const sender = await person()
      await t.call('client/otherSeedingInfo.addTiktok', { name: '张三', mobile: '13912345678' }, sender.token)
      const row = await t.db.selectFrom('lead_submissions').select('_id').where('user_id', '=', sender.id).executeTakeFirstOrThrow()
      return { data: { _id: row._id, note: '已联系' }, record: rowsOf('lead_submissions', '_id', row._id) }
    },
  },
  'desk/listing.takeDown': {
    arrange: async () => {
      const _id = await openListing()
      return { data: { _id, reason: '违规' }, record: rowsOf('listings', '_id', _id) }
    },
  },
  'desk/listing.restore': {
    arrange: async (operator) => {
      const _id = await openListing()
      await t.call('desk/listing.takeDown', { _id, reason: '违规' }, operator.token)
      return { data: { _id, reason: '申诉通过' }, record: rowsOf('listings', '_id', _id) }
    },
  },
  'desk/listing.setTop': {
    arrange: async () => {
      const _id = await openListing()
      return { data: { _id, is_top: 1 }, record: rowsOf('listings', '_id', _id) }
    },
  },
  'desk/banner.save': {
    arrange: async (operator) => ({ data: { position: 1, type: 1, banner_img: await fileOf(operator), title: '新的轮播图' }, record: rowsOf('banners', 'position', '1') }),
  },
  'desk/article.getList': reads(),
  'desk/notice.getList': reads(),
  'desk/groupChat.getList': reads(),
  'desk/agreement.getList': reads(),
  'desk/dict.getList': reads(),
  'desk/grade.getList': reads(),
  'desk/category.getList': reads(),
  'desk/spec.getList': reads({ cate_id: '' }),
  'desk/homeFun.getList': reads(),
  'desk/unit.getList': reads(),
  'desk/unit.save': {
    arrange: async (operator) => ({ data: { name: `捆${operator.mobile.slice(-4)}`, sort: 99 }, record: rowsOf('units', 'name', `捆${operator.mobile.slice(-4)}`) }),
  },
  'desk/unit.remove': {
    arrange: async (operator) => {
      await t.call('desk/unit.save', { name: `筐${operator.mobile.slice(-4)}` }, operator.token)
      const row = await t.db.selectFrom('units').select('_id').where('name', '=', `筐${operator.mobile.slice(-4)}`).executeTakeFirstOrThrow()
      return { data: { _id: row._id }, record: rowsOf('units', '_id', row._id) }
    },
  },
  'desk/homeFun.save': {
    arrange: async (operator) => {
      const first = await t.db.selectFrom('home_functions').select(['_id', 'page']).orderBy('sort').executeTakeFirstOrThrow()
      return { data: { _id: first._id, name: `入口${operator.mobile.slice(-4)}`, icon: await fileOf(operator), page: first.page }, record: rowsOf('home_functions', '_id', first._id) }
    },
  },
  'desk/homeFun.remove': {
    arrange: async (operator) => {
      await t.call('desk/homeFun.save', { name: '要删的', icon: await fileOf(operator), page: '/pages/home/map', sort: 999 }, operator.token)
      const row = await t.db.selectFrom('home_functions').select('_id').where('name', '=', '要删的').executeTakeFirstOrThrow()
      return { data: { _id: row._id }, record: rowsOf('home_functions', '_id', row._id) }
    },
  },
  'desk/spec.save': {
    arrange: async (operator) => ({ data: { cate_id: '', spec_id: `spec_test_${operator.mobile.slice(-4)}`, label: '蓬径', unit: '公分' }, record: rowsOf('category_specs', 'cate_id', '') }),
  },
  'desk/spec.remove': {
    arrange: async (operator) => {
      const spec_id = `spec_gone_${operator.mobile.slice(-4)}`
      await t.call('desk/spec.save', { cate_id: '', spec_id, label: '要删的规格', unit: '个' }, operator.token)
      return { data: { cate_id: '', spec_id }, record: rowsOf('category_specs', 'spec_id', spec_id) }
    },
  },
  'desk/article.save': {
    arrange: async (operator) => {
      const saved = await t.call('desk/article.save', { title: '旧标题', content: '<p>a</p>', status: 1 }, operator.token)
      return { data: { _id: saved.info!._id, title: '新标题', content: '<p>b</p>', status: 1 }, record: rowsOf('articles', '_id', saved.info!._id) }
    },
  },
  'desk/article.remove': {
    arrange: async (operator) => {
      const saved = await t.call('desk/article.save', { title: '要删的', content: '', status: 0 }, operator.token)
      return { data: { _id: saved.info!._id }, record: rowsOf('articles', '_id', saved.info!._id) }
    },
  },
  'desk/notice.save': {
    arrange: async (operator) => {
      const saved = await t.call('desk/notice.save', { title: '旧公告', content: '' }, operator.token)
      return { data: { _id: saved.info!._id, title: '新公告', content: '<p>b</p>' }, record: rowsOf('notices', '_id', saved.info!._id) }
    },
  },
  'desk/notice.remove': {
    arrange: async (operator) => {
      const saved = await t.call('desk/notice.save', { title: '要删的公告', content: '' }, operator.token)
      return { data: { _id: saved.info!._id }, record: rowsOf('notices', '_id', saved.info!._id) }
    },
  },
  'desk/groupChat.save': {
    arrange: async (operator) => ({ data: { name: '新群', chat_img: await fileOf(operator) }, record: rowsOf('group_chats', 'name', '新群') }),
  },
  'desk/groupChat.remove': {
    arrange: async (operator) => {
      const saved = await t.call('desk/groupChat.save', { name: '要删的群', chat_img: await fileOf(operator) }, operator.token)
      return { data: { _id: saved.info!._id }, record: rowsOf('group_chats', '_id', saved.info!._id) }
    },
  },
  'desk/agreement.save': {
    arrange: async () => ({ data: { code: 'DESK-TEST', title: '测试协议', content: '<p>条款</p>' }, record: rowsOf('agreements', 'code', 'DESK-TEST') }),
  },
  'desk/dict.save': {
    arrange: async () => ({ data: { _id: 'desk-test', value: String(Date.now()) }, record: rowsOf('settings', 'key', 'dict.desk-test') }),
  },
  'desk/grade.save': {
    arrange: async (operator) => ({ data: { type: 4, name: '普通会员', img: await fileOf(operator) }, record: rowsOf('settings', 'key', 'mchInfo') }),
  },
  'desk/category.save': {
    arrange: async (operator) => ({ data: { name: `新分类${operator.mobile.slice(-4)}`, enable: 1 }, record: rowsOf('categories', 'name', `新分类${operator.mobile.slice(-4)}`) }),
  },
  'desk/banner.remove': {
    arrange: async (operator) => {
      const saved = await t.call('desk/banner.save', { position: 7, type: 1, banner_img: await fileOf(operator) }, operator.token)
      return { data: { _id: saved.info!._id }, record: rowsOf('banners', '_id', saved.info!._id) }
    },
  },
}

/** A code of the same form that is not the one sent. */
function otherCode(code: string): string {
  return code.replace(/\d$/, (digit) => String((Number(digit) + 1) % 10))
}

describe('every function', () => {
  it('is listed as writing its owner’s records, writing for anyone, only reading, or for operators only', () => {
    const listed = [...Object.keys(ownRecords), ...Object.keys(writesForAnyone), ...readsOnly, ...Object.keys(operatorOnly)]
    expect([...listed].sort()).toEqual(Object.keys(registry).sort())
    expect(new Set(listed).size).toBe(listed.length)
  })

  // a request its schema accepts, with the optional fields left out, as a page would first send it
  function plainRequest(name: FunctionName): unknown {
    const schema = requestSchemas[name] as z.ZodType
    const valid = validRequest(schema, z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any' }) as never)
    if (typeof valid !== 'object' || valid === null) return valid
    const kept: Record<string, unknown> = { ...valid }
    for (const key of Object.keys(kept)) {
      const { [key]: _dropped, ...without } = kept
      if (schema.safeParse(without).success) delete kept[key]
    }
    return kept
  }

  it.each(readsOnly)('%s that only reads writes nothing, for a user or a visitor', async (name) => {
    const reader = await person()
    const before = await writtenRows()
    for (const token of [reader.token, undefined]) await t.call(name, plainRequest(name), token)
    expect(await writtenRows()).toBe(before)
  })
})

describe('a write of a record', () => {
  const cases = Object.entries(ownRecords) as [FunctionName, AccessCase][]

  it.each(cases)('%s succeeds for its owner alone', async (name, access) => {
    const owner = await person(access.people)
    const other = await person(access.people)
    const { data, others = data, record } = await access.arrange(owner)
    const original = JSON.stringify(await record())

    for (const [caller, token, expected] of [
      ['another user', other.token, access.other],
      ['a visitor', undefined, access.visitor],
    ] as const) {
      const sums = await checksums(t.db)
      const answer = await t.call(name, others, token)
      if (expected instanceof RegExp) {
        expect(answer.code, `${caller}: ${answer.msg}`).not.toBe(ResultCode.ok)
        expect(answer.msg, caller).toMatch(expected)
        expect(changedTables(sums, await checksums(t.db)).filter((table) => !access.counts?.includes(table)), caller).toEqual([])
      } else {
        expect(answer.code, `${caller}: ${answer.msg}`).toBe(ResultCode.ok)
        if (expected === 'nothing') expect(changedTables(sums, await checksums(t.db)), caller).toEqual([])
      }
      expect(JSON.stringify(await record()), `the owner's record after ${caller}`).toBe(original)
    }

    const answer = await t.call(name, data, owner.token)
    expect(answer.code, answer.msg).toBe(ResultCode.ok)
    expect(JSON.stringify(await record()), 'the owner’s own call changes the record').not.toBe(original)
  })
})

describe('a desk function', () => {
  const cases = Object.entries(operatorOnly) as [DeskName, DeskCase][]

  it.each(cases)('%s answers an operator alone', async (name, access) => {
    const operator = await person()
    await addOperator(t.db, operator.mobile, Date.now())
    const user = await person()
    const { data, record } = await access.arrange(operator)
    const original = JSON.stringify(await record?.())

    for (const [caller, token, expected] of [
      ['a user without the role', user.token, /您没有操作员权限/],
      ['a visitor', undefined, notSignedIn],
    ] as const) {
      const before = await writtenRows()
      const answer = await t.call(name, data, token)
      expect(answer.code, caller).not.toBe(ResultCode.ok)
      expect(answer.msg, caller).toMatch(expected)
      expect(await writtenRows(), caller).toBe(before)
    }

    const answer = await t.call(name, data, operator.token)
    expect(answer.code, answer.msg).toBe(ResultCode.ok)
    if (record) expect(JSON.stringify(await record()), 'the operator’s call changes the record').not.toBe(original)
  })
})
