// The desk's queues: authentications, president applications, reports and lead forms, each paged,
// filtered by state and searched by mobile or name, with the acts that handle them.
import type { DeskAuthRow, DeskLeadRow, DeskPresidentRow, DeskReportRow, LeadKind, ReportState, ReviewState } from '@qhm/contract'
import { sql } from 'kysely'
import { reviewApplication } from '../../db/auth.ts'
import type { Db } from '../../db/schema.ts'
import { defineFunctions } from '../define.ts'
import { contains, deskFunction, failed, listAnswer, notFound, pageOf, statesOf } from './guard.ts'
import { takeDown } from './listing-acts.ts'
import { notifyUser } from './notify.ts'

const reviewStates = { open: [0], done: [1, 2] } as const
const reportStates = { open: [0], done: [1, 2, 3] } as const

const reviewState = (value: number): ReviewState => (value === 1 || value === 2 ? value : 0)
const list = (value: string): string[] => {
  const parsed: unknown = JSON.parse(value)
  return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : []
}

/** Real-name and shop applications as one list, newest first. */
function authApplications(db: Db, states: number[], keyword: string | undefined) {
  const real = db
    .selectFrom('users')
    .select([
      'users._id as user_id',
      sql<string>`'real'`.as('kind'),
      'users.mobile',
      'users.nickname',
      sql<string>`coalesce(users.auth_name, '')`.as('name'),
      'users.auth_id_card as id_card',
      sql<string | null>`null`.as('business_img'),
      'users.is_real as state',
      'users.auth_refuse_reason as refuse_reason',
      'users.register_date as at',
    ])
    .where('users.is_real', 'in', states)
    .where((eb) => (keyword ? eb.or([eb('users.mobile', '=', keyword), contains('users.nickname', keyword), contains('users.auth_name', keyword)]) : eb.lit(true)))
  const shop = db
    .selectFrom('users')
    .innerJoin('shop_applications', 'shop_applications.user_id', 'users._id')
    .select([
      'users._id as user_id',
      sql<string>`'shop'`.as('kind'),
      'users.mobile',
      'users.nickname',
      'shop_applications.name',
      sql<string | null>`null`.as('id_card'),
      'shop_applications.business_img',
      'users.is_shop as state',
      'shop_applications.refuse_reason',
      'shop_applications._add_time as at',
    ])
    .where('users.is_shop', 'in', states)
    .where((eb) => (keyword ? eb.or([eb('users.mobile', '=', keyword), contains('users.nickname', keyword), contains('shop_applications.name', keyword)]) : eb.lit(true)))
  return db.selectFrom(real.unionAll(shop).as('applications'))
}

function presidentApplications(db: Db, states: number[], keyword: string | undefined) {
  return db
    .selectFrom('president_applications')
    .innerJoin('users', 'users._id', 'president_applications.user_id')
    .where('president_applications.status', 'in', states)
    .where((eb) =>
      keyword
        ? eb.or([eb('president_applications.mobile', '=', keyword), eb('users.mobile', '=', keyword), contains('president_applications.name', keyword), contains('users.nickname', keyword)])
        : eb.lit(true),
    )
}

function reports(db: Db, states: number[], keyword: string | undefined) {
  return db
    .selectFrom('report_records')
    .innerJoin('users as reporter', 'reporter._id', 'report_records.user_id')
    .innerJoin('users as reported', 'reported._id', 'report_records.report_uid')
    .leftJoin('listings', 'listings._id', 'report_records.supply_id')
    .where('report_records.state', 'in', states)
    .where((eb) =>
      keyword
        ? eb.or([
            eb('reporter.mobile', '=', keyword),
            eb('reported.mobile', '=', keyword),
            contains('reported.nickname', keyword),
            contains('reported.shop_name', keyword),
            contains('reporter.nickname', keyword),
          ])
        : eb.lit(true),
    )
}

function leads(db: Db, state: 'open' | 'done' | 'all' | null | undefined, keyword: string | undefined) {
  return db
    .selectFrom('lead_submissions')
    .innerJoin('users', 'users._id', 'lead_submissions.user_id')
    .where((eb) => (state === 'done' ? eb('lead_submissions.handled_at', 'is not', null) : state === 'all' ? eb.lit(true) : eb('lead_submissions.handled_at', 'is', null)))
    .where((eb) =>
      keyword
        ? eb.or([eb('lead_submissions.mobile', '=', keyword), eb('users.mobile', '=', keyword), contains('lead_submissions.name', keyword), contains('users.nickname', keyword)])
        : eb.lit(true),
    )
}

const total = (row: { total: number | string | bigint }) => Number(row.total)

export const deskQueues = defineFunctions({
  'desk/operator.getMe': deskFunction('desk/operator.getMe', async (_request, { user }) => ({
    operator: { _id: user._id, mobile: user.mobile, nickname: user.nickname },
  })),

  'desk/queue.getCounts': deskFunction('desk/queue.getCounts', async (_request, { db }) => {
    const [auth, president, report, lead] = await Promise.all([
      authApplications(db, [0], undefined).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      presidentApplications(db, [0], undefined).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      reports(db, [0], undefined).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      leads(db, 'open', undefined).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    ])
    return { counts: { auth: total(auth), president: total(president), report: total(report), lead: total(lead) } }
  }),

  'desk/auth.getList': deskFunction('desk/auth.getList', async (request, { db }) => {
    const page = pageOf(request)
    const source = authApplications(db, statesOf(request.state, reviewStates.open, reviewStates.done), request.keyword || undefined)
    const [rows, counted] = await Promise.all([
      source.selectAll().orderBy('at', 'desc').orderBy('user_id').orderBy('kind').limit(page.limit).offset(page.offset).execute(),
      source.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    ])
    const items: DeskAuthRow[] = rows.map((row) => ({
      user_id: row.user_id,
      kind: row.kind === 'shop' ? 'shop' : 'real',
      mobile: row.mobile,
      nickname: row.nickname,
      name: row.name,
      ...(row.id_card ? { id_card: row.id_card } : {}),
      ...(row.business_img ? { business_img: row.business_img } : {}),
      state: reviewState(row.state),
      ...(row.refuse_reason ? { refuse_reason: row.refuse_reason } : {}),
    }))
    return listAnswer(items, total(counted), page)
  }),

  'desk/auth.review': deskFunction(
    'desk/auth.review',
    async ({ user_id, kind, approve, reason }, { db, audit }) => {
      if (!approve && !reason) throw failed('请填写拒绝原因')
      const verdict = approve ? ({ approve: true } as const) : ({ approve: false, reason: reason! } as const)
      await db.transaction().execute(async (trx) => {
        const before = await trx.selectFrom('users').select(['is_real', 'is_shop', 'auth_refuse_reason']).where('_id', '=', user_id).executeTakeFirst()
        if (!before) throw notFound('用户')
        if (!(await reviewApplication(trx, user_id, kind, verdict))) throw failed('该申请不在审核中')
        const after = await trx.selectFrom('users').select(['is_real', 'is_shop', 'auth_refuse_reason']).where('_id', '=', user_id).executeTakeFirstOrThrow()
        const what = kind === 'real' ? '实名认证' : '店铺认证'
        await audit(trx, { action: `${what}${approve ? '通过' : '拒绝'}`, target: `user:${user_id}`, before, after })
      })
      return { msg: approve ? '已通过' : '已拒绝' }
    },
  ),

  'desk/president.getList': deskFunction('desk/president.getList', async (request, { db }) => {
    const page = pageOf(request)
    const source = presidentApplications(db, statesOf(request.state, reviewStates.open, reviewStates.done), request.keyword || undefined)
    const [rows, counted] = await Promise.all([
      source
        .select([
          'president_applications.user_id',
          'president_applications.name',
          'president_applications.mobile',
          'president_applications.status',
          'president_applications.refuse_reason',
          'president_applications.updated_at',
          'users.nickname',
          'users.mobile as account_mobile',
        ])
        .orderBy('president_applications.updated_at', 'desc')
        .orderBy('president_applications.user_id')
        .limit(page.limit)
        .offset(page.offset)
        .execute(),
      source.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    ])
    const items: DeskPresidentRow[] = rows.map((row) => ({
      user_id: row.user_id,
      name: row.name,
      mobile: row.mobile,
      nickname: row.nickname,
      account_mobile: row.account_mobile,
      state: reviewState(row.status),
      ...(row.refuse_reason ? { refuse_reason: row.refuse_reason } : {}),
      updated_at: Number(row.updated_at),
    }))
    return listAnswer(items, total(counted), page)
  }),

  'desk/president.review': deskFunction(
    'desk/president.review',
    async ({ user_id, approve, reason }, { db, audit, now }) => {
      if (!approve && !reason) throw failed('请填写拒绝原因')
      await db.transaction().execute(async (trx) => {
        const application = await trx.selectFrom('president_applications').selectAll().where('user_id', '=', user_id).executeTakeFirst()
        if (!application) throw notFound('会长申请')
        if (application.status !== 0) throw failed('该申请不在审核中')
        const grade = await trx.selectFrom('users').select(['user_type', 'user_type_exipre_time', 'set_president_time']).where('_id', '=', user_id).executeTakeFirstOrThrow()
        await trx
          .updateTable('president_applications')
          .set({ status: approve ? 1 : 2, refuse_reason: approve ? null : reason!, updated_at: now })
          .where('user_id', '=', user_id)
          .execute()
        if (approve) {
          // the lists sort by the grade each listing keeps, so the listings change with the user
          await trx.updateTable('users').set({ user_type: 1, user_type_exipre_time: null, set_president_time: now }).where('_id', '=', user_id).execute()
          await trx.updateTable('listings').set({ release_user_type: 1 }).where('user_id', '=', user_id).execute()
        }
        await notifyUser(trx, user_id, approve ? '您的会长申请已通过' : '您的会长申请未通过', approve ? ['恭喜您成为会长。'] : [`原因：${reason!}`], now)
        await audit(trx, {
          action: approve ? '会长申请通过' : '会长申请拒绝',
          target: `user:${user_id}`,
          before: { status: application.status, user_type: grade.user_type },
          after: { status: approve ? 1 : 2, user_type: approve ? 1 : grade.user_type, ...(approve ? {} : { refuse_reason: reason }) },
        })
      })
      return { msg: approve ? '已通过' : '已拒绝' }
    },
  ),

  'desk/report.getList': deskFunction('desk/report.getList', async (request, { db }) => {
    const page = pageOf(request)
    const source = reports(db, statesOf(request.state, reportStates.open, reportStates.done), request.keyword || undefined)
    const [rows, counted] = await Promise.all([
      source
        .select([
          'report_records._id',
          'report_records.reason',
          'report_records.desc',
          'report_records.images',
          'report_records.state',
          'report_records.handled_note',
          'report_records.created_at',
          'report_records.supply_id',
          'reporter._id as reporter_id',
          'reporter.nickname as reporter_nickname',
          'reporter.mobile as reporter_mobile',
          'reported._id as reported_id',
          'reported.nickname as reported_nickname',
          'reported.mobile as reported_mobile',
          'reported.shop_name as reported_shop_name',
          'listings.name as listing_name',
          'listings.cate_name as listing_cate_name',
          'listings.status as listing_status',
        ])
        .orderBy('report_records.created_at', 'desc')
        .orderBy('report_records._id')
        .limit(page.limit)
        .offset(page.offset)
        .execute(),
      source.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    ])
    const items: DeskReportRow[] = rows.map((row) => ({
      _id: row._id,
      reporter: { _id: row.reporter_id, nickname: row.reporter_nickname, mobile: row.reporter_mobile },
      reported: { _id: row.reported_id, nickname: row.reported_nickname, mobile: row.reported_mobile, ...(row.reported_shop_name ? { shop_name: row.reported_shop_name } : {}) },
      ...(row.supply_id && row.listing_status !== null
        ? { listing: { _id: row.supply_id, name: row.listing_name || row.listing_cate_name || '', status: row.listing_status } }
        : {}),
      reason: row.reason,
      desc: row.desc,
      images: list(row.images),
      state: (row.state >= 0 && row.state <= 3 ? row.state : 0) as ReportState,
      ...(row.handled_note ? { handled_note: row.handled_note } : {}),
      created_at: Number(row.created_at),
    }))
    return listAnswer(items, total(counted), page)
  }),

  'desk/report.handle': deskFunction(
    'desk/report.handle',
    async ({ _id, action, note }, { db, audit, now }) => {
      await db.transaction().execute(async (trx) => {
        const report = await trx.selectFrom('report_records').selectAll().where('_id', '=', _id).executeTakeFirst()
        if (!report) throw notFound('举报')
        if (report.state !== 0) throw failed('该举报已处理')
        const state = action === 'hide' ? 1 : action === 'warn' ? 2 : 3
        if (action === 'hide') {
          if (!report.supply_id) throw failed('该举报没有举报信息，不能下架')
          await takeDown(trx, report.supply_id, note || `被举报：${report.reason}`, now, audit)
        }
        if (action === 'warn') {
          await notifyUser(trx, report.report_uid, '违规提醒', [`您被用户举报：${report.reason}。`, ...(note ? [note] : []), '请遵守平台规则，多次违规将被处理。'], now)
        }
        await trx.updateTable('report_records').set({ state, handled_note: note || null, handled_at: now }).where('_id', '=', _id).execute()
        const actions = { hide: '举报处理：下架信息', warn: '举报处理：警告', dismiss: '举报处理：驳回' }
        await audit(trx, { action: actions[action], target: `report:${_id}`, before: { state: report.state }, after: { state, handled_note: note || null } })
      })
      return { msg: '已处理' }
    },
  ),

  'desk/lead.getList': deskFunction('desk/lead.getList', async (request, { db }) => {
    const page = pageOf(request)
    const source = leads(db, request.state, request.keyword || undefined)
    const [rows, counted] = await Promise.all([
      source
        .select([
          'lead_submissions._id',
          'lead_submissions.kind',
          'lead_submissions.name',
          'lead_submissions.mobile',
          'lead_submissions.price_img',
          'lead_submissions.handled_at',
          'lead_submissions.handled_note',
          'lead_submissions.created_at',
          'users._id as account_id',
          'users.nickname as account_nickname',
          'users.mobile as account_mobile',
        ])
        .orderBy('lead_submissions.created_at', 'desc')
        .orderBy('lead_submissions._id')
        .limit(page.limit)
        .offset(page.offset)
        .execute(),
      source.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    ])
    const items: DeskLeadRow[] = rows.map((row) => ({
      _id: row._id,
      kind: row.kind as LeadKind,
      name: row.name,
      mobile: row.mobile,
      account: { _id: row.account_id, nickname: row.account_nickname, mobile: row.account_mobile },
      price_img: list(row.price_img),
      handled: row.handled_at !== null && row.handled_at !== undefined,
      ...(row.handled_note ? { handled_note: row.handled_note } : {}),
      created_at: Number(row.created_at),
    }))
    return listAnswer(items, total(counted), page)
  }),

  'desk/lead.handle': deskFunction(
    'desk/lead.handle',
    async ({ _id, note }, { db, audit, now }) => {
      await db.transaction().execute(async (trx) => {
        const lead = await trx.selectFrom('lead_submissions').select(['handled_at', 'handled_note']).where('_id', '=', _id).executeTakeFirst()
        if (!lead) throw notFound('该信息')
        if (lead.handled_at !== null && lead.handled_at !== undefined) throw failed('该信息已处理')
        await trx.updateTable('lead_submissions').set({ handled_at: now, handled_note: note || null }).where('_id', '=', _id).execute()
        await audit(trx, { action: '线索已处理', target: `lead:${_id}`, before: { handled: false }, after: { handled: true, handled_note: note || null } })
      })
      return { msg: '已标记为已处理' }
    },
  ),
})
