// The desk's queues: authentications, president applications, reports and lead forms, each paged,
// filtered by state and searched by mobile or name, with the acts that handle them.
import type { DeskAuthRow, DeskLeadRow, DeskPresidentRow, DeskReportRow, LeadKind, ReportState, ReviewState } from '@qhm/contract'
import { reviewApplication, reviewStateOf } from '../../db/auth.ts'
import { countOpenQueues, listAuthApplications, listLeads, listPresidentApplications, listReports } from '../../db/desk-queues.ts'
import { setReleaseUserType } from '../../db/listings.ts'
import { decidePresidentApplication, findLeadHandling, findPresidentApplication, findReport, markLeadHandled, markReportHandled } from '../../db/submissions.ts'
import { gradeOf, updateUser } from '../../db/users.ts'
import { defineFunctions } from '../define.ts'
import { deskFunction, deskPage, failed, notFound, statesOf } from './guard.ts'
import { takeDown } from './listing-acts.ts'
import { notifyUser } from './notify.ts'

const reviewStates = { open: [0], done: [1, 2] } as const
const reportStates = { open: [0], done: [1, 2, 3] } as const

const reviewState = (value: number): ReviewState => (value === 1 || value === 2 ? value : 0)
const list = (value: string): string[] => {
  const parsed: unknown = JSON.parse(value)
  return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : []
}

export const deskQueues = defineFunctions({
  'desk/operator.getMe': deskFunction('desk/operator.getMe', async (_request, { user }) => ({
    operator: { _id: user._id, mobile: user.mobile, nickname: user.nickname },
  })),

  'desk/queue.getCounts': deskFunction('desk/queue.getCounts', async (_request, { db }) => {
    return { counts: await countOpenQueues(db) }
  }),

  'desk/auth.getList': deskFunction('desk/auth.getList', (request, { db }) => {
    const states = statesOf(request.state, reviewStates.open, reviewStates.done)
    return deskPage(request, (page, keyword) => listAuthApplications(db, states, keyword, page), (row): DeskAuthRow => ({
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
  }),

  'desk/auth.review': deskFunction(
    'desk/auth.review',
    async ({ user_id, kind, approve, reason }, { db, audit }) => {
      if (!approve && !reason) throw failed('请填写拒绝原因')
      const verdict = approve ? ({ approve: true } as const) : ({ approve: false, reason: reason! } as const)
      await db.transaction().execute(async (trx) => {
        const before = await reviewStateOf(trx, user_id)
        if (!before) throw notFound('用户')
        if (!(await reviewApplication(trx, user_id, kind, verdict))) throw failed('该申请不在审核中')
        const after = (await reviewStateOf(trx, user_id))!
        const what = kind === 'real' ? '实名认证' : '店铺认证'
        await audit(trx, { action: `${what}${approve ? '通过' : '拒绝'}`, target: `user:${user_id}`, before, after })
      })
      return { msg: approve ? '已通过' : '已拒绝' }
    },
  ),

  'desk/president.getList': deskFunction('desk/president.getList', (request, { db }) => {
    const states = statesOf(request.state, reviewStates.open, reviewStates.done)
    return deskPage(request, (page, keyword) => listPresidentApplications(db, states, keyword, page), (row): DeskPresidentRow => ({
      user_id: row.user_id,
      name: row.name,
      mobile: row.mobile,
      nickname: row.nickname,
      account_mobile: row.account_mobile,
      state: reviewState(row.status),
      ...(row.refuse_reason ? { refuse_reason: row.refuse_reason } : {}),
      updated_at: Number(row.updated_at),
    }))
  }),

  'desk/president.review': deskFunction(
    'desk/president.review',
    async ({ user_id, approve, reason }, { db, audit, now }) => {
      if (!approve && !reason) throw failed('请填写拒绝原因')
      await db.transaction().execute(async (trx) => {
        const application = await findPresidentApplication(trx, user_id)
        if (!application) throw notFound('会长申请')
        if (application.status !== 0) throw failed('该申请不在审核中')
        const grade = await gradeOf(trx, user_id)
        await decidePresidentApplication(trx, user_id, { status: approve ? 1 : 2, refuse_reason: approve ? null : reason!, updated_at: now })
        if (approve) {
          // the lists sort by the grade each listing keeps, so the listings change with the user
          await updateUser(trx, user_id, { user_type: 1, user_type_exipre_time: null, set_president_time: now })
          await setReleaseUserType(trx, user_id, 1)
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

  'desk/report.getList': deskFunction('desk/report.getList', (request, { db }) => {
    const states = statesOf(request.state, reportStates.open, reportStates.done)
    return deskPage(request, (page, keyword) => listReports(db, states, keyword, page), (row): DeskReportRow => ({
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
  }),

  'desk/report.handle': deskFunction(
    'desk/report.handle',
    async ({ _id, action, note }, { db, audit, now }) => {
      await db.transaction().execute(async (trx) => {
        const report = await findReport(trx, _id)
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
        await markReportHandled(trx, _id, { state, handled_note: note || null, handled_at: now })
        const actions = { hide: '举报处理：下架信息', warn: '举报处理：警告', dismiss: '举报处理：驳回' }
        await audit(trx, { action: actions[action], target: `report:${_id}`, before: { state: report.state }, after: { state, handled_note: note || null } })
      })
      return { msg: '已处理' }
    },
  ),

  'desk/lead.getList': deskFunction('desk/lead.getList', (request, { db }) =>
    deskPage(request, (page, keyword) => listLeads(db, request.state, keyword, page), (row): DeskLeadRow => ({
      _id: row._id,
      kind: row.kind as LeadKind,
      name: row.name,
      mobile: row.mobile,
      account: { _id: row.account_id, nickname: row.account_nickname, mobile: row.account_mobile },
      price_img: list(row.price_img),
      handled: row.handled_at !== null && row.handled_at !== undefined,
      ...(row.handled_note ? { handled_note: row.handled_note } : {}),
      created_at: Number(row.created_at),
    })),
  ),

  'desk/lead.handle': deskFunction(
    'desk/lead.handle',
    async ({ _id, note }, { db, audit, now }) => {
      await db.transaction().execute(async (trx) => {
        const lead = await findLeadHandling(trx, _id)
        if (!lead) throw notFound('该信息')
        if (lead.handled_at !== null && lead.handled_at !== undefined) throw failed('该信息已处理')
        await markLeadHandled(trx, _id, { handled_at: now, handled_note: note || null })
        await audit(trx, { action: '线索已处理', target: `lead:${_id}`, before: { handled: false }, after: { handled: true, handled_note: note || null } })
      })
      return { msg: '已标记为已处理' }
    },
  ),
})
