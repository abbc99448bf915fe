// The operators' desk: who may use it, its queues and what handling them does to what the app
// shows, listings taken down and pinned, banners, the audit log and the daily figures.
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ResultCode, takenDownStatus, type FunctionName, type QueryForm } from '@qhm/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { defaultMapTileUrl, defaultNavigationUrl } from '../src/settings.ts'
import { addOperator, isOperator, listOperators, removeOperator } from '../src/db/operators.ts'
import { contentVersion } from '../src/db/audit.ts'
import { lastDays } from '../src/functions/desk/numbers.ts'
import { ownedPicture, peopleOf, type SignedInPerson } from './factories.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

/**
 * One app and one database serve all the tests here, so rows left by earlier tests stay visible.
 * That is why tests look up records by a new user's mobile or by an id, and compare counts before
 * and after instead of expecting fixed totals.
 */
let t: TestApp
let operator: Person
let person: ReturnType<typeof peopleOf>

beforeAll(async () => {
  // Later tests use the first category group, the first home function and the units 棵, 株 and 袋
  // without creating them, so these must exist once this call returns.
  t = await freshApp({ seed: true })
  person = peopleOf(t.db, { tag: 'desk', mobilePrefix: '1350000', invitePrefix: 'DK' })
  operator = await person()
  // The role is given by mobile to a user who already exists, so the person has to be made first.
  // Calls that name no token depend on this having run.
  await addOperator(t.db, operator.mobile, Date.now())
}, 60_000)
afterAll(() => t.close())

type Person = SignedInPerson

/**
 * The desk accepts a picture when the operator who saves it owns it; passing another person here
 * gives the picture for the refusal "不是您上传的".
 */
const fileOf = (owner: Person) => ownedPicture(t.db, owner.id)

/**
 * Calls a function and fails the test unless it answers ok, putting the function's name and
 * message in the failure. The default token is read at call time, after beforeAll has set the
 * operator; calls on behalf of an app user must pass that user's token.
 */
async function ok<N extends FunctionName>(name: N, data: unknown, token = operator.token) {
  const answer = await t.call(name, data, token)
  expect(answer.code, `${name}: ${answer.msg}`).toBe(ResultCode.ok)
  return answer
}

/**
 * Accepts any code but ok, so the message pattern is what tells one refusal from another. An empty
 * string as token is passed on as it is, because a default replaces only undefined; that is how a
 * call without sign-in is made.
 */
async function refused(name: FunctionName, data: unknown, msg: RegExp, token = operator.token) {
  const answer = await t.call(name, data, token)
  expect(answer.code, name).not.toBe(ResultCode.ok)
  expect(answer.msg).toMatch(msg)
}

/**
 * Publishes through the app's own call with the owner's token, so the listing belongs to that
 * user, and returns its id. A refused publication fails inside ok.
 */
async function publish(owner: Person, name = '红叶石楠'): Promise<string> {
  const answer = await ok('client/supply.addUpdateSupply', { cate_name: name, name, price: '12', unit: '棵', spec_list: [{ name: '高度', value: '80', unit: '公分' }] }, owner.token)
  return answer.info!._id!
}

/**
 * Gives the entries found for one target, not just the latest; callers take the newest from the
 * front. For "user:abc" it searches for "abc", then compares the whole target, so that entries
 * which merely match the keyword are dropped. The id itself must hold no colon.
 */
async function lastAudit(target: string) {
  const answer = await ok('desk/audit.getList', { keyword: target.split(':')[1] })
  return answer.rows!.filter((row) => row.target === target)
}

/**
 * The app's public list of listings, newest first. With 50 rows to the page, a listing published a
 * moment ago is expected on it, which lets a test read its absence as having been hidden.
 */
const feed: QueryForm = {
  pagination: { pageIndex: 1, pageSize: 50 },
  formData: { status: 1, release_type: 1 },
  columns: [
    { key: 'status', mode: '=' },
    { key: 'release_type', mode: '=' },
  ],
  sortRule: [{ name: '_add_time', type: 'desc' }],
}

describe('operators', () => {
  it('are made and removed by mobile; an unknown number or a non-operator is refused', async () => {
    const someone = await person()
    expect(await addOperator(t.db, '13599999999', 0)).toEqual({ ok: false, msg: 'no user with mobile 13599999999' })
    expect((await addOperator(t.db, someone.mobile, 1)).ok).toBe(true)
    // Adding an operator again succeeds without a second entry, as the length of 1 below shows.
    expect((await addOperator(t.db, someone.mobile, 2)).ok).toBe(true)
    expect((await listOperators(t.db)).filter((item) => item._id === someone.id)).toHaveLength(1)
    // This token was issued before the role was given, and the same token is refused after the
    // removal: the role is looked up at the call and not fixed at sign-in.
    await ok('desk/operator.getMe', {}, someone.token)

    expect((await removeOperator(t.db, someone.mobile)).ok).toBe(true)
    expect(await isOperator(t.db, someone.id)).toBe(false)
    expect(await removeOperator(t.db, someone.mobile)).toEqual({ ok: false, msg: `${someone.mobile} is no operator` })
    await refused('desk/operator.getMe', {}, /您没有操作员权限/, someone.token)
    // Without a token the answer asks for sign-in, not for the operator role.
    await refused('desk/queue.getCounts', {}, /请先登录/, '')
  })

  it('refuse a user without the role before reading the data', async () => {
    const someone = await person()
    // None of these is a valid request: one is empty, one has an overlong id and a blank reason,
    // one has a null character in the id. All three must still answer "forbidden", so the role
    // check has to come before validation.
    for (const data of [{}, { _id: 'x'.repeat(500), reason: '' }, { _id: 'a\0b' }]) {
      const answer = await t.call('desk/listing.takeDown', data, someone.token)
      expect([answer.code, answer.msg]).toEqual([ResultCode.forbidden, '您没有操作员权限'])
    }
    // The operator sends the same empty data and gets the validation message about the id, which
    // shows that the role alone made the difference above.
    await refused('desk/listing.takeDown', {}, /^编号/)
  })
})

describe('the authentication queue', () => {
  it('lists a real-name application, refuses it with the reason the app then shows, and logs it', async () => {
    // is_real starts at -1 here, the application moves it to 0, and the refusal moves it to 2, as
    // the audit entry's before and after show.
    const applicant = await person({ is_real: -1, nickname: '实名张三' })
    await ok('client/user.submitRealAuthentication', { name: '张三', idCardNo: '11010519491231002X' }, applicant.token)
    // Counted after the application was sent, so that the review must lower it by exactly one,
    // whatever other applications are open.
    const before = (await ok('desk/queue.getCounts', {})).counts!.auth

    const open = await ok('desk/auth.getList', { keyword: applicant.mobile })
    expect(open.rows).toEqual([expect.objectContaining({ user_id: applicant.id, kind: 'real', name: '张三', id_card: '11010519491231002X', state: 0 })])
    // The keyword also finds part of a nickname: "实名张" matches "实名张三".
    expect((await ok('desk/auth.getList', { keyword: '实名张' })).rows!.map((row) => row.user_id)).toEqual([applicant.id])

    // A reason of blanks counts as none. The application must stay open after this, or the proper
    // refusal on the next line would fail.
    await refused('desk/auth.review', { user_id: applicant.id, kind: 'real', approve: false, reason: '  ' }, /请填写拒绝原因/)
    await ok('desk/auth.review', { user_id: applicant.id, kind: 'real', approve: false, reason: '身份证照片不清晰' })
    const mine = await ok('client/user.getMyInfo', {}, applicant.token)
    expect(mine.userInfo).toMatchObject({ is_real: 2, auth_info: { refuse_reason: '身份证照片不清晰' } })
    expect((await ok('desk/queue.getCounts', {})).counts!.auth).toBe(before - 1)
    // Without a state the list holds open applications; a reviewed one is found under "done".
    expect((await ok('desk/auth.getList', { keyword: applicant.mobile })).rows).toEqual([])
    expect((await ok('desk/auth.getList', { keyword: applicant.mobile, state: 'done' })).rows![0]).toMatchObject({ state: 2, refuse_reason: '身份证照片不清晰' })

    // A decision is final for that application: even the opposite one is refused once it is
    // settled.
    await refused('desk/auth.review', { user_id: applicant.id, kind: 'real', approve: true }, /该申请不在审核中/)
    const [entry] = await lastAudit(`user:${applicant.id}`)
    expect(entry).toMatchObject({ action: '实名认证拒绝', operator: { _id: operator.id, mobile: operator.mobile }, before: { is_real: 0 }, after: { is_real: 2, auth_refuse_reason: '身份证照片不清晰' } })
  })

  it('shows a shop application with its licence and approves it alone', async () => {
    // With is_real at 0 this user already has a real-name application waiting, so the shop
    // application makes a second row for the same user. Approving the shop must then leave is_real
    // at 0.
    const applicant = await person({ is_real: 0 })
    const licence = await fileOf(applicant)
    await ok('client/user.submitShopInformation', { name: '青禾苗圃', business_img: licence }, applicant.token)
    const rows = (await ok('desk/auth.getList', { keyword: applicant.mobile })).rows!
    // Sorting the kinds keeps the check independent of the order in which the two rows are listed.
    expect(rows.map((row) => row.kind).sort()).toEqual(['real', 'shop'])
    expect(rows.find((row) => row.kind === 'shop')).toMatchObject({ name: '青禾苗圃', business_img: licence })

    await ok('desk/auth.review', { user_id: applicant.id, kind: 'shop', approve: true })
    const mine = await ok('client/user.getMyInfo', {}, applicant.token)
    expect(mine.userInfo).toMatchObject({ is_shop: 1, is_real: 0, shop_name: '青禾苗圃' })
  })
})

describe('president applications', () => {
  it('approved: the user becomes a president, with their listings, and is told', async () => {
    const applicant = await person()
    // Published while the applicant is still an ordinary user. The listing row stores its
    // publisher's type itself, so the approval has to update existing listings too; the column is
    // read from the table below.
    const listing = await publish(applicant)
    await ok('client/otherSeedingInfo.addSeedingPresident', { name: '李四', mobile: '13912345678' }, applicant.token)
    // This keyword is the mobile typed into the application, not the one of the account; the next
    // test finds its application by the account's mobile.
    expect((await ok('desk/president.getList', { keyword: '13912345678' })).rows!.map((row) => row.user_id)).toContain(applicant.id)

    await ok('desk/president.review', { user_id: applicant.id, approve: true })
    expect((await ok('client/user.getMyInfo', {}, applicant.token)).userInfo).toMatchObject({ user_type: 1 })
    expect((await ok('client/otherSeedingInfo.getSubmitPresidentMsg', {}, applicant.token)).info).toMatchObject({ status: 1 })
    const row = await t.db.selectFrom('listings').select('release_user_type').where('_id', '=', listing).executeTakeFirstOrThrow()
    expect(row.release_user_type).toBe(1)
    const notices = await ok('client/information.getNoticeList', { pagination: { pageIndex: 1, pageSize: 10 } }, applicant.token)
    expect(notices.rows!.map((notice) => notice.title)).toContain('您的会长申请已通过')
    await refused('desk/president.review', { user_id: applicant.id, approve: false, reason: '晚了' }, /该申请不在审核中/)
  })

  it('refused: needs a reason, which the user is told, and may apply again', async () => {
    const applicant = await person()
    await ok('client/otherSeedingInfo.addSeedingPresident', { name: '王五', mobile: '13912345679' }, applicant.token)
    await refused('desk/president.review', { user_id: applicant.id, approve: false }, /请填写拒绝原因/)
    await ok('desk/president.review', { user_id: applicant.id, approve: false, reason: '所在地区已有会长' })
    expect((await ok('desk/president.getList', { keyword: applicant.mobile, state: 'done' })).rows![0]).toMatchObject({ state: 2, refuse_reason: '所在地区已有会长' })
    // The applicant is new, so the refusal accounts for the notice found here. The reason is
    // placed inside a paragraph of HTML.
    const [notice] = (await t.db.selectFrom('notices').select(['title', 'content']).where('user_id', '=', applicant.id).execute())
    expect(notice).toEqual({ title: '您的会长申请未通过', content: '<p>原因：所在地区已有会长</p>' })
    // A refusal does not block the user: the same form is accepted again, which ok verifies.
    await ok('client/otherSeedingInfo.addSeedingPresident', { name: '王五', mobile: '13912345679' }, applicant.token)
  })
})

describe('reports', () => {
  // Files a report through the app with a new reporter and a new owner, then finds it in the
  // desk's queue by the owner's mobile. As the owner is new, the first row is this report. The
  // markup in desc shows later that the queue returns the text unchanged.
  async function report(listing?: string) {
    const reporter = await person()
    const owner = await person({ nickname: '被举报的苗圃' })
    const supply = listing ?? (await publish(owner, '紫薇'))
    await ok('client/supplyDemand.addReportRecord', { report_uid: owner.id, supply_id: supply, reason: '虚假信息', desc: '<b>假的</b>' }, reporter.token)
    const [row] = (await ok('desk/report.getList', { keyword: owner.mobile })).rows!
    return { reporter, owner, supply, row: row! }
  }

  it('hide: the listing leaves the app’s lists and its owner sees why', async () => {
    const { owner, supply, row } = await report()
    expect(row).toMatchObject({ reason: '虚假信息', desc: '<b>假的</b>', listing: { _id: supply, status: 1 }, reported: { _id: owner.id }, state: 0 })
    // Asks anew at each call, so the same function serves before and after the listing is hidden.
    const listed = async () => (await ok('client/supplyDemand.pub_getList', feed)).rows!.map((item) => item._id)
    expect(await listed()).toContain(supply)
    await ok('desk/report.handle', { _id: row._id, action: 'hide', note: '图片与实物不符' })
    expect(await listed()).not.toContain(supply)
    // The same call answers differently by caller: a stranger is told that the listing is gone,
    // while its owner still gets it with the reason.
    const stranger = await person()
    await refused('client/supplyDemand.pub_getSupplyInfo', { _id: supply }, /不存在或已下架/, stranger.token)
    const own = await ok('client/supplyDemand.pub_getSupplyInfo', { _id: supply }, owner.token)
    expect(own.info).toMatchObject({ status: takenDownStatus, takedown_reason: '图片与实物不符' })
    const notice = await t.db.selectFrom('notices').select('content').where('user_id', '=', owner.id).executeTakeFirstOrThrow()
    expect(notice.content).toContain('原因：图片与实物不符')

    // A report is handled once. The check below confirms that the first note and state 1 survive
    // this second attempt.
    await refused('desk/report.handle', { _id: row._id, action: 'dismiss', note: '' }, /该举报已处理/)
    expect((await ok('desk/report.getList', { keyword: owner.mobile, state: 'done' })).rows![0]).toMatchObject({ state: 1, handled_note: '图片与实物不符' })
    expect((await lastAudit(`listing:${supply}`))[0]).toMatchObject({ action: '下架信息', before: { status: 1 }, after: { status: takenDownStatus } })
  })

  it('warn tells the reported user, with the note as text; dismiss changes nothing else', async () => {
    const warned = await report()
    // The note ends up in a notice whose content is HTML, so its angle brackets have to arrive as
    // character references: "<" becomes "&#60;" and ">" becomes "&#62;".
    await ok('desk/report.handle', { _id: warned.row._id, action: 'warn', note: '<script>x</script>' })
    const notice = await t.db.selectFrom('notices').select(['title', 'content']).where('user_id', '=', warned.owner.id).executeTakeFirstOrThrow()
    expect(notice.title).toBe('违规提醒')
    expect(notice.content).toContain('&#60;script&#62;x&#60;/script&#62;')
    expect(notice.content).not.toContain('<script>')

    const dismissed = await report()
    await ok('desk/report.handle', { _id: dismissed.row._id, action: 'dismiss', note: '' })
    // Read with the operator's token, who does not own the listing, so an answer with status 1
    // means that it is still open to others.
    expect((await ok('client/supplyDemand.pub_getSupplyInfo', { _id: dismissed.supply })).info).toMatchObject({ status: 1 })
    // The owner was made for this report, so an empty result means that neither the publication
    // nor the dismissal sent a notice.
    expect(await t.db.selectFrom('notices').select('_id').where('user_id', '=', dismissed.owner.id).execute()).toEqual([])
  })

  it('hide is refused for a report that names no listing, and the report stays open', async () => {
    const reporter = await person()
    const shop = await person()
    // The report names a user but no supply_id, so the desk's row has no listing for "hide" to act
    // on.
    await ok('client/supplyDemand.addReportRecord', { report_uid: shop.id, reason: '虚假信息' }, reporter.token)
    const [row] = (await ok('desk/report.getList', { keyword: shop.mobile })).rows!
    expect(row!.listing).toBeUndefined()
    await refused('desk/report.handle', { _id: row!._id, action: 'hide', note: '' }, /没有举报信息/)
    // State 0 shows that the failed attempt did not use up the report.
    expect((await ok('desk/report.getList', { keyword: shop.mobile })).rows![0]).toMatchObject({ state: 0 })
  })
})

describe('lead forms', () => {
  it('are marked handled once, with a note, and move to the handled list', async () => {
    const sender = await person()
    await ok('client/otherSeedingInfo.addTiktok', { name: '赵六', mobile: '13912340000' }, sender.token)
    const [lead] = (await ok('desk/lead.getList', { keyword: '13912340000' })).rows!
    // A form sent with addTiktok appears at the desk as the kind "acquisition", linked to the
    // sender's account as well as to the mobile typed in.
    expect(lead).toMatchObject({ kind: 'acquisition', name: '赵六', handled: false, account: { _id: sender.id } })
    await ok('desk/lead.handle', { _id: lead!._id, note: '已电话联系' })
    // Handling it twice is refused, so the empty note cannot replace the first one, which the
    // "done" list still shows below.
    await refused('desk/lead.handle', { _id: lead!._id, note: '' }, /该信息已处理/)
    expect((await ok('desk/lead.getList', { keyword: '13912340000' })).rows).toEqual([])
    expect((await ok('desk/lead.getList', { keyword: '13912340000', state: 'done' })).rows![0]).toMatchObject({ handled: true, handled_note: '已电话联系' })
    await refused('desk/lead.handle', { _id: 'no-such-lead', note: '' }, /不存在/)
  })
})

describe('listings', () => {
  it('are found by id, the owner’s mobile or a keyword taken literally', async () => {
    const owner = await person()
    const id = await publish(owner, '百分_之百')
    const latin = await publish(owner, 'Acer Rubrum')
    // Letter case is ignored: "acer rub" finds "Acer Rubrum".
    expect((await ok('desk/listing.getList', { keyword: 'acer rub' })).rows!.map((row) => row._id)).toContain(latin)
    for (const keyword of [id, owner.mobile, '百分_之']) {
      expect((await ok('desk/listing.getList', { keyword })).rows!.map((row) => row._id), keyword).toContain(id)
    }
    // In an SQL LIKE pattern, % stands for any run of characters, so an unescaped "百分%百" would
    // match "百分_之百". The empty result shows that the keyword is escaped.
    expect((await ok('desk/listing.getList', { keyword: '百分%百' })).rows).toEqual([])
  })

  it('are taken down and restored with a reason, once each', async () => {
    const owner = await person()
    const id = await publish(owner)
    await refused('desk/listing.takeDown', { _id: id, reason: ' ' }, /请填写原因/)
    await ok('desk/listing.takeDown', { _id: id, reason: '重复发布' })
    await refused('desk/listing.takeDown', { _id: id, reason: '重复发布' }, /该信息已下架/)
    expect((await ok('desk/listing.getList', { keyword: id, state: 'taken-down' })).rows![0]).toMatchObject({ status: takenDownStatus, takedown_reason: '重复发布' })

    // the owner's edit keeps it down
    await ok('client/supply.addUpdateSupply', { _id: id, cate_name: '红叶石楠', price: '13', unit: '棵', spec_list: [{ name: '高度', value: '80', unit: '公分' }] }, owner.token)
    // The edit was accepted, yet status and reason are unchanged. If an edit set the status back
    // to 1, an owner could undo a take-down by saving the listing again.
    expect((await ok('client/supplyDemand.pub_getSupplyInfo', { _id: id }, owner.token)).info).toMatchObject({ status: takenDownStatus, takedown_reason: '重复发布' })

    // Moves the app's clock on by a second so that the restoration is later than the take-down;
    // the order of the audit entries checked below rests on it.
    t.advance(1000)
    await ok('desk/listing.restore', { _id: id, reason: '申诉通过' })
    await refused('desk/listing.restore', { _id: id, reason: '申诉通过' }, /没有被下架/)
    const back = await ok('client/supplyDemand.pub_getSupplyInfo', { _id: id }, owner.token)
    expect(back.info!.status).toBe(1)
    // Restoring removes the reason from the answer altogether instead of leaving an empty one.
    expect(back.info!.takedown_reason).toBeUndefined()
    // Newest first, and exactly two entries: the attempts refused above and the owner's edit have
    // left no entry under this listing.
    expect((await lastAudit(`listing:${id}`)).map((entry) => entry.action)).toEqual(['恢复信息', '下架信息'])
  })

  it('are pinned and unpinned; a deleted one is not found', async () => {
    const owner = await person()
    const id = await publish(owner)
    await ok('desk/listing.setTop', { _id: id, is_top: 1 })
    // Setting the value a listing already has is refused, not silently accepted.
    await refused('desk/listing.setTop', { _id: id, is_top: 1 }, /已置顶/)
    expect((await ok('client/supplyDemand.pub_getSupplyInfo', { _id: id })).info!.is_top).toBe(1)
    await ok('desk/listing.setTop', { _id: id, is_top: 0 })
    expect((await ok('client/supplyDemand.pub_getSupplyInfo', { _id: id })).info!.is_top).toBe(0)
    // After its owner deletes it, the listing no longer exists for the desk either: pinning and
    // taking down both answer that it is not found.
    await ok('client/supplyDemand.deleteByUser', { _id: id }, owner.token)
    await refused('desk/listing.setTop', { _id: id, is_top: 1 }, /不存在/)
    await refused('desk/listing.takeDown', { _id: id, reason: '违规' }, /不存在/)
  })
})

describe('banners', () => {
  it('are saved with the operator’s own picture and show in the app’s carousel at once', async () => {
    const picture = await fileOf(operator)
    const saved = await ok('desk/banner.save', { position: 1, sort: 0, type: 1, banner_img: picture, title: '春季苗木节', content: '<p>活动</p>' })
    const id = saved.info!._id
    const shown = await ok('client/pub.getBannerList', { position: 1 })
    expect(shown.rows!.find((row) => row._id === id)).toMatchObject({ banner_img: picture, title: '春季苗木节' })

    // Gives the change a later time than the creation, so that the first audit entry below is the
    // change.
    t.advance(1000)
    await ok('desk/banner.save', { _id: id, position: 1, type: 1, banner_img: picture, title: '夏季苗木节' })
    expect((await lastAudit(`banner:${id}`))[0]).toMatchObject({ action: '修改轮播图', before: { title: '春季苗木节' }, after: { title: '夏季苗木节' } })

    const someone = await person()
    // The ownership check applies to an existing banner as well, and it concerns the operator who
    // saves: a picture of some other user is refused.
    await refused('desk/banner.save', { _id: id, position: 1, type: 1, banner_img: await fileOf(someone) }, /不是您上传的/)
    // A banner of type 2 names a president in vip_user_id, who has to exist.
    await refused('desk/banner.save', { position: 1, type: 2, banner_img: picture, vip_user_id: 'nobody' }, /该会长不存在/)
    // An unknown _id is refused; save does not create a banner under an id chosen by the caller.
    await refused('desk/banner.save', { _id: 'nobody', position: 1, type: 1, banner_img: picture }, /不存在/)

    await ok('desk/banner.remove', { _id: id })
    expect((await ok('client/pub.getBannerList', { position: 1 })).rows!.map((row) => row._id)).not.toContain(id)
  })
})

describe('the records the desk keeps', () => {
  // Each entry drives the test below: kind completes the function name, as in
  // "desk/groupChat.save", while target is the prefix in the audit log, which can differ, as in
  // "group-chat". form is a function because this table is built before beforeAll has run, when
  // there is no operator to own a picture yet. Units get a random name, since a name already in
  // use is refused.
  const kinds: { kind: string; target: string; added: string; changed: string; removed: string; gone: RegExp; form: () => Promise<Record<string, unknown>> }[] = [
    { kind: 'article', target: 'article', added: '新增资讯', changed: '修改资讯', removed: '删除资讯', gone: /该资讯不存在/, form: async () => ({ title: '行情', content: '<p>文</p>', status: 1 }) },
    { kind: 'notice', target: 'notice', added: '发布公告', changed: '修改公告', removed: '删除公告', gone: /该公告不存在/, form: async () => ({ title: '公告', content: '<p>文</p>' }) },
    { kind: 'groupChat', target: 'group-chat', added: '新增群聊', changed: '修改群聊', removed: '删除群聊', gone: /该群聊不存在/, form: async () => ({ name: '交流群', chat_img: await fileOf(operator) }) },
    { kind: 'banner', target: 'banner', added: '新增轮播图', changed: '修改轮播图', removed: '删除轮播图', gone: /该轮播图不存在/, form: async () => ({ position: 1, type: 1, banner_img: await fileOf(operator) }) },
    {
      kind: 'homeFun',
      target: 'home-function',
      added: '新增首页功能',
      changed: '修改首页功能',
      removed: '删除首页功能',
      gone: /该功能入口不存在/,
      // The page address is borrowed from an existing entry because addresses outside the app are
      // refused.
      form: async () => ({ name: '入口', icon: await fileOf(operator), page: (await ok('desk/homeFun.getList', {})).rows![0]!.page }),
    },
    { kind: 'unit', target: 'unit', added: '新增单位', changed: '修改单位', removed: '删除单位', gone: /该单位不存在/, form: async () => ({ name: `U${randomBytes(2).toString('hex')}` }) },
  ]

  it.each(kinds)('$kind: added, changed and removed, each logged with the record before and after; then not found', async ({ kind, target, added, changed, removed, gone, form }) => {
    const fields = await form()
    await ok(`desk/${kind}.save` as FunctionName, fields)
    // The new id is taken from the audit log instead of the answer to save: the first entry with
    // this action and prefix is the record just added.
    const [made] = (await ok('desk/audit.getList', { keyword: added })).rows!.filter((row) => row.target.startsWith(`${target}:`))
    expect(made).toMatchObject({ action: added, before: null, after: fields })
    // Cuts off the prefix and its colon: for "article:abc", 7 + 1 characters go and "abc" remains.
    const id = made!.target.slice(target.length + 1)
    expect(made!.after).toMatchObject({ _id: id })

    t.advance(1000)
    // Changes the name where the form has one and the title otherwise. The banner form has
    // neither, so its title becomes "undefined改", which still differs from what was stored.
    const renamed = 'name' in fields ? { name: `${String(fields.name)}改` } : { title: `${String(fields.title)}改` }
    await ok(`desk/${kind}.save` as FunctionName, { ...fields, ...renamed, _id: id })
    t.advance(1000)
    await ok(`desk/${kind}.remove` as FunctionName, { _id: id })
    // The list is newest first and the clock moved on before each act, so the removal precedes the
    // change; the entry for the creation comes after them and is not taken.
    const [removal, change] = await lastAudit(`${target}:${id}`)
    expect(change).toMatchObject({ action: changed, before: fields, after: renamed })
    expect(removal).toMatchObject({ action: removed, before: renamed, after: null })

    await refused(`desk/${kind}.remove` as FunctionName, { _id: id }, gone)
    // Saving under a removed id must fail too; otherwise an old form could bring the record back.
    await refused(`desk/${kind}.save` as FunctionName, { ...fields, _id: id }, gone)
  })
})

describe('the daily figures', () => {
  it('count the last 30 days, today last, with the new users and the calls of today', async () => {
    const days = lastDays(Date.parse('2026-03-01T17:00:00Z'))
    expect(days).toHaveLength(30)
    // 17:00 UTC is already the next day in China
    expect(days.at(-1)).toBe('2026-03-02')
    // The 30 days include today: 2 days of March and all 28 of February 2026.
    expect(days[0]).toBe('2026-02-01')

    // The figures are compared with an earlier reading because other tests also add users. The two
    // people made next raise the last figure by 2, and the one phone call raises the calls by 1.
    const before = (await ok('desk/stats.getDaily', {})).figures!
    await person()
    const seller = await person()
    await ok('client/supplyDemand.addCallPhoneNumByUser', { user_id: seller.id })
    const after = (await ok('desk/stats.getDaily', {})).figures!
    expect(after.users.at(-1)).toBe(before.users.at(-1)! + 2)
    expect(after.calls.at(-1)).toBe(before.calls.at(-1)! + 1)
    // The same days in both readings mean that the last figures compared above belong to the same
    // day.
    expect(after.days).toEqual(before.days)
  })
})

describe('content', () => {
  // Builds a query for the first 50 rows. Without arguments it filters nothing; the species test
  // passes a value in formData together with a column that says how to compare it.
  const page = (formData: Record<string, string | number> = {}, columns: QueryForm['columns'] = []): QueryForm => ({ pagination: { pageIndex: 1, pageSize: 50 }, formData, columns, sortRule: [] })

  it('articles are stored as written and shown in the app only while shown', async () => {
    const html = '<p>新品<img src=x onerror="alert(1)"></p>'
    // Status 0 keeps the article out of the app. Saving again with its _id and status 1 shows the
    // same article instead of adding another.
    const saved = await ok('desk/article.save', { title: '春季苗木行情', content: html, status: 0 })
    const id = saved.info!._id
    const listed = async () => (await ok('client/information.pub_getList', page())).rows!.map((row) => row._id)
    expect(await listed()).not.toContain(id)
    await ok('desk/article.save', { _id: id, title: '春季苗木行情', content: html, status: 1 })
    expect(await listed()).toContain(id)
    expect((await ok('client/information.pub_getInfoContentDetail', { _id: id })).info).toMatchObject({ content: html })
    await ok('desk/article.remove', { _id: id })
    expect(await listed()).not.toContain(id)
    await refused('desk/article.save', { _id: id, title: '已删除', content: '', status: 1 }, /不存在/)
  })

  it('a notice for everyone reaches users; the desk never edits a notice to one user', async () => {
    const reader = await person()
    // registered before the notice, on the app's clock
    await t.db.updateTable('users').set({ register_date: 0 }).where('_id', '=', reader.id).execute()
    const saved = await ok('desk/notice.save', { title: '平台公告', content: '<p>春节放假</p>', url: '/pages/list/information-list', url_text: '查看' })
    const notices = await ok('client/information.getNoticeList', { pagination: { pageIndex: 1, pageSize: 10 } }, reader.token)
    expect(notices.rows!.map((row) => row._id)).toContain(saved.info!._id)
    // Needs a notice addressed to one user, such as those sent by the reviews and reports tested
    // above, and throws if the table has none.
    const personal = await t.db.selectFrom('notices').select('_id').where('user_id', 'is not', null).executeTakeFirstOrThrow()
    // For the desk a personal notice does not exist: editing and removing give the same answer as
    // an unknown id.
    await refused('desk/notice.save', { _id: personal._id, title: '改', content: '' }, /不存在/)
    await refused('desk/notice.remove', { _id: personal._id }, /不存在/)
  })

  it('the dictionary, agreements and grades change what the app reads, and the first screen follows', async () => {
    await ok('desk/dict.save', { _id: 'service-mobile', value: ' 4001234567 ' })
    // The blanks around the number were dropped on saving, so the app and the desk's own list both
    // give the trimmed value.
    expect((await ok('client/pub.getDictInfo', { _id: 'service-mobile' })).info).toBe('4001234567')
    expect((await ok('desk/dict.getList', {})).rows).toContainEqual({ _id: 'service-mobile', value: '4001234567' })

    await ok('desk/agreement.save', { code: 'YSZC', title: '隐私政策', content: '<p>新的隐私政策</p>' })
    expect((await ok('client/pub.getAgreementContent', { code: 'YSZC' })).info).toEqual({ code: 'YSZC', title: '隐私政策', content: '<p>新的隐私政策</p>' })

    // Read before the grade is saved, because the check is that the version differs afterwards,
    // whatever form it has.
    const version = await contentVersion(t.db)
    const badge = await fileOf(operator)
    await ok('desk/grade.save', { type: 1, name: '金牌会长', img: badge })
    expect(await contentVersion(t.db)).not.toBe(version)
    const grades = (await ok('client/pub.getMchInfo', {})).mchInfo!.grade_list!
    expect(grades.find((grade) => grade.type === 1)).toEqual({ type: 1, name: '金牌会长', img: badge })
    // The grades must arrive in ascending order of type. The comparator subtracts, since the
    // default sort compares numbers as text and would put 10 before 2.
    expect(grades.map((grade) => grade.type)).toEqual([...grades.map((grade) => grade.type)].sort((a, b) => a - b))
    await refused('desk/grade.save', { type: 2, name: '银牌', img: await fileOf(await person()) }, /不是您上传的/)
  })

  it('the home page’s function grid changes at once, and a page address must be the app’s own', async () => {
    const [first] = (await ok('desk/homeFun.getList', {})).rows!
    // Sends the whole entry back with a new name. Keeping its sort value leaves it in first place,
    // where the next check looks for it.
    await ok('desk/homeFun.save', { _id: first!._id, name: '找苗木', icon: first!.icon, page: first!.page, sort: first!.sort })
    expect((await ok('client/pub.getHomeFunList', {})).rows![0]).toMatchObject({ _id: first!._id, name: '找苗木' })
    await refused('desk/homeFun.save', { _id: first!._id, name: '外链', icon: first!.icon, page: 'https://evil.example/' }, /应为应用内页面地址/)
  })

  it('units are the publishing forms’ units, in their order, each once', async () => {
    const units = async () => (await ok('client/supplyDemand.pub_getUnitList', {})).rows!.map((row) => row.name)
    expect((await units()).slice(0, 3)).toEqual(['棵', '株', '袋'])
    // The new unit's sort of 0 has to bring it ahead of 棵, which was first until now.
    await ok('desk/unit.save', { name: '捆', sort: 0 })
    expect((await units())[0]).toBe('捆')
    await refused('desk/unit.save', { name: '株' }, /该单位已存在/)
    // Removal goes by _id, so the unit is looked up in the desk's list by its name.
    const bundle = (await ok('desk/unit.getList', {})).rows!.find((row) => row.name === '捆')!
    await ok('desk/unit.remove', { _id: bundle._id })
    expect(await units()).not.toContain('捆')
  })

  it('group chats take the operator’s own QR picture', async () => {
    const qr = await fileOf(operator)
    const saved = await ok('desk/groupChat.save', { name: '苗木交流群', chat_img: qr, sort: 0 })
    // The comparison is exact: the app gets the id, the name and the picture, but not the sort
    // value saved with them.
    expect((await ok('client/otherSeedingInfo.pub_getGroupChatList', {})).rows).toContainEqual({ _id: saved.info!._id, name: '苗木交流群', chat_img: qr })
    await refused('desk/groupChat.save', { _id: saved.info!._id, name: '苗木交流群', chat_img: await fileOf(await person()) }, /不是您上传的/)
  })

  it('species are added to a group, renamed and disabled; a species holds no species', async () => {
    // Without first_cate_id the list holds the groups; with it, as in the next test, the species
    // of that group.
    const [group] = (await ok('desk/category.getList', {})).rows!
    const saved = await ok('desk/category.save', { first_cate_id: group!._id, name: '金叶女贞', enable: 1 })
    const species = saved.info!
    expect(species.first_cate_id).toBe(group!._id)
    const user = await person()
    const listed = async () =>
      (await ok('client/supply.getSecondCateList', page({ first_cate_id: group!._id }, [{ key: 'first_cate_id', mode: '=' }]), user.token)).rows!.map((row) => row.name)
    expect(await listed()).toContain('金叶女贞')
    // Renames and disables in one save. first_cate_id is left out here, as the _id already
    // identifies the species.
    await ok('desk/category.save', { _id: species._id, name: '金叶女贞（停用）', enable: 0 })
    expect(await listed()).not.toContain('金叶女贞（停用）')
    // Passing a species as the group is refused, which keeps the categories at two levels.
    await refused('desk/category.save', { first_cate_id: species._id, name: '不行', enable: 1 }, /所属分类不存在/)
  })

  it('sizes are saved per species, or for typed species, and offered by the publishing forms', async () => {
    const [group] = (await ok('desk/category.getList', {})).rows!
    const [species] = (await ok('desk/category.getList', { first_cate_id: group!._id })).rows!
    await ok('desk/spec.save', { cate_id: species!._id, spec_id: 'spec_spread', label: '蓬径', unit: '公分', sort: 99 })
    const user = await person()
    // rows may be absent when nothing is offered, hence the empty list. The checks search the JSON
    // text for the label, so they do not depend on how deeply the answer nests it; JSON.stringify
    // leaves Chinese characters as they are.
    const offered = async () => (await ok('client/supply.getSpecListByGroup', { cate_id: species!._id }, user.token)).rows ?? []
    expect(JSON.stringify(await offered())).toContain('蓬径')
    await ok('desk/spec.remove', { cate_id: species!._id, spec_id: 'spec_spread' })
    expect(JSON.stringify(await offered())).not.toContain('蓬径')
    await refused('desk/spec.remove', { cate_id: species!._id, spec_id: 'spec_spread' }, /不存在/)
    // Sizes belong to a species, so the id of a group is refused here.
    await refused('desk/spec.save', { cate_id: group!._id, spec_id: 'spec_spread', label: '蓬径', unit: '公分' }, /该品种不存在/)
  })
})

describe('the desk’s page', () => {
  const settings = { publicWebRoot: 'http://localhost:8080/', mapTileUrl: defaultMapTileUrl, navigationUrl: defaultNavigationUrl, weixinAppId: '' }

  it('is served at /desk/ with its assets and the page’s security policy; other paths under it are plain misses', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'qhm-desk-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>运营后台</title>')
    writeFileSync(join(dist, 'assets', 'index-abc.js'), 'export {}')
    const app = await buildApp({ db: t.db, dataDir: t.dataDir, settings, appDist: t.dataDir, deskDist: dist })
    try {
      const page = await app.inject({ method: 'GET', url: '/desk/' })
      // The page must be checked with the server again before reuse, while an asset may be kept
      // for 31536000 seconds, which is 365 days. A browser therefore learns of a new build through
      // the page.
      expect([page.statusCode, page.body, page.headers['cache-control']]).toEqual([200, '<!doctype html><title>运营后台</title>', 'no-cache'])
      expect(page.headers['content-security-policy']).toContain("script-src 'self'")
      expect((await app.inject({ method: 'GET', url: '/desk' })).headers.location).toBe('/desk/')
      const asset = await app.inject({ method: 'GET', url: '/desk/assets/index-abc.js' })
      expect([asset.statusCode, asset.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable'])
      // Although the request accepts HTML, an unknown path gets a 404 and not the desk's index
      // page.
      const missing = await app.inject({ method: 'GET', url: '/desk/queues', headers: { accept: 'text/html' } })
      expect([missing.statusCode, missing.body]).toEqual([404, '未找到'])
    } finally {
      // Closing this app must leave t.db open, because the tests after it go on using the same
      // database.
      await app.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })

  it('an act is in the page of another app on the same database at once, within the five seconds it keeps a page', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'qhm-app-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><!--app-settings--><!--first-screen--></head><body></body></html>')
    // Two apps on one database play two server processes: one handles the operator's act, the
    // other serves the page, and the database is what they share.
    const [deskProcess, pageProcess] = await Promise.all([0, 1].map(() => buildApp({ db: t.db, dataDir: t.dataDir, settings, appDist: dist })))
    try {
      const owner = await person()
      const id = await publish(owner, `首屏${owner.mobile.slice(-4)}`)
      // The page is taken from the app that does not handle the act. A listing is recognised by
      // its id, which appears in the HTML once the first screen's data includes it.
      const page = async () => (await pageProcess.inject({ method: 'GET', url: '/' })).body
      // the page is kept for five seconds: the new listing may still be missing from it, then it is in it
      await expect.poll(page, { timeout: 7000 }).toContain(id)
      const answer = await deskProcess.inject({ method: 'POST', url: '/router', headers: { authorization: `Bearer ${operator.token}` }, payload: { $url: 'desk/listing.takeDown', data: { _id: id, reason: '违规' } } })
      expect(answer.json().result.code).toBe(0)
      // No polling here: the copy of the page fetched a moment ago could still be kept, so the
      // very next request has to notice the other app's change.
      expect(await page()).not.toContain(id)
    } finally {
      await Promise.all([deskProcess.close(), pageProcess.close()])
      rmSync(dist, { recursive: true, force: true })
    }
  }, 15_000)

  it('says so while the desk is not built', async () => {
    // The folder does not exist, yet the app must still be built and start; it is the desk's page
    // that answers 503.
    const app = await buildApp({ db: t.db, dataDir: t.dataDir, settings, appDist: t.dataDir, deskDist: join(t.dataDir, 'no-desk') })
    const page = await app.inject({ method: 'GET', url: '/desk/' })
    // Closed before the check, so that a failed expectation does not leave the app open.
    await app.close()
    expect([page.statusCode, page.body]).toEqual([503, '运营后台尚未构建：请先运行 npm run build。'])
  })
})
