// The lead forms (purchase quote, nursery acquisition), the official group chats and the president
// application. Every submission belongs to the signed-in user; pictures must be the user's uploads.
import { randomBytes } from 'node:crypto'
import { ResultCode, type ApplicationStatus } from '@qhm/contract'
import { ownedFiles } from '../../db/files.ts'
import type { Db, LeadSubmissionsTable } from '../../db/schema.ts'
import { takeLeadSubmission } from '../../limits/leads.ts'
import { CallFailure, defineFunctions } from '../define.ts'

export function newId(): string {
  return randomBytes(12).toString('hex')
}

export async function addLead(
  db: Db,
  lead: { kind: LeadSubmissionsTable['kind']; user_id: string; name: string; mobile: string; supply_id?: string | null; price_img?: string[] },
  now: number,
): Promise<void> {
  const refused = await takeLeadSubmission(db, lead.user_id, now)
  if (refused) throw new CallFailure(ResultCode.failed, refused)
  await db
    .insertInto('lead_submissions')
    .values({
      _id: newId(),
      kind: lead.kind,
      user_id: lead.user_id,
      name: lead.name,
      mobile: lead.mobile,
      supply_id: lead.supply_id ?? null,
      price_img: JSON.stringify(lead.price_img ?? []),
      created_at: now,
    })
    .execute()
}

/** An application under review or approved cannot be changed; a refused one may be sent again. */
const editable = (status: number) => status === 2

export const clientOtherSeedingInfoLeads = defineFunctions({
  'client/otherSeedingInfo.addSeedingQuotatio': {
    open: false,
    handler: async ({ name, mobile, price_img }, { db, user, now }) => {
      const files = await ownedFiles(db, user._id, price_img)
      if (!files.ok) throw new CallFailure(ResultCode.invalidRequest, files.msg)
      await addLead(db, { kind: 'quote', user_id: user._id, name, mobile, price_img }, now)
      return {}
    },
  },
  'client/otherSeedingInfo.addTiktok': {
    open: false,
    handler: async ({ name, mobile }, { db, user, now }) => {
      await addLead(db, { kind: 'acquisition', user_id: user._id, name, mobile }, now)
      return {}
    },
  },
  'client/otherSeedingInfo.pub_getGroupChatList': {
    open: true,
    handler: async (_request, { db }) => ({
      rows: await db.selectFrom('group_chats').select(['_id', 'name', 'chat_img']).orderBy('sort').orderBy('_id').execute(),
    }),
  },
  'client/otherSeedingInfo.addSeedingPresident': {
    open: false,
    handler: async ({ name, mobile }, { db, user, now }) => {
      await db.transaction().execute(async (trx) => {
        const earlier = await trx.selectFrom('president_applications').select('status').where('user_id', '=', user._id).executeTakeFirst()
        if (earlier && !editable(earlier.status)) {
          throw new CallFailure(ResultCode.failed, earlier.status === 1 ? '您的申请已通过' : '您的申请正在审核中')
        }
        const values = { name, mobile, status: 0, updated_at: now }
        await trx
          .insertInto('president_applications')
          .values({ user_id: user._id, ...values })
          .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
          .execute()
      })
      return {}
    },
  },
  'client/otherSeedingInfo.getSubmitPresidentMsg': {
    open: false,
    handler: async (_request, { db, user }) => {
      const row = await db.selectFrom('president_applications').select(['name', 'mobile', 'status']).where('user_id', '=', user._id).executeTakeFirst()
      return row ? { info: { name: row.name, mobile: row.mobile, status: row.status as ApplicationStatus } } : {}
    },
  },
})
