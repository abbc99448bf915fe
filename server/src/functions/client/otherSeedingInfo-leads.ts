// The lead forms (purchase quote, nursery acquisition), the official group chats and the president
// application. Every submission belongs to the signed-in user; pictures must be the user's uploads.
import { ResultCode, type ApplicationStatus } from '@qhm/contract'
import { listGroupChats } from '../../db/content.ts'
import { ownedFiles } from '../../db/files.ts'
import type { Db } from '../../db/schema.ts'
import { findPresidentApplication, insertLead, savePresidentApplication, type NewLead } from '../../db/submissions.ts'
import { takeLeadSubmission } from '../../limits/leads.ts'
import { CallFailure, defineFunctions, openFunction, signedInFunction } from '../define.ts'

export async function addLead(db: Db, lead: NewLead, now: number): Promise<void> {
  const refused = await takeLeadSubmission(db, lead.user_id, now)
  if (refused) throw new CallFailure(ResultCode.failed, refused)
  await insertLead(db, lead, now)
}

/** An application under review or approved cannot be changed; a refused one may be sent again. */
const editable = (status: number) => status === 2

export const clientOtherSeedingInfoLeads = defineFunctions({
  'client/otherSeedingInfo.addSeedingQuotatio': signedInFunction(async ({ name, mobile, price_img }, { db, user, now }) => {
    const files = await ownedFiles(db, user._id, price_img)
    if (!files.ok) throw new CallFailure(ResultCode.invalidRequest, files.msg)
    await addLead(db, { kind: 'quote', user_id: user._id, name, mobile, price_img }, now)
    return {}
  }),
  'client/otherSeedingInfo.addTiktok': signedInFunction(async ({ name, mobile }, { db, user, now }) => {
    await addLead(db, { kind: 'acquisition', user_id: user._id, name, mobile }, now)
    return {}
  }),
  'client/otherSeedingInfo.pub_getGroupChatList': openFunction(async (_request, { db }) => ({
    rows: await listGroupChats(db),
  })),
  'client/otherSeedingInfo.addSeedingPresident': signedInFunction(async ({ name, mobile }, { db, user, now }) => {
    const saved = await savePresidentApplication(db, user._id, { name, mobile }, now, editable)
    if (!saved.sent) throw new CallFailure(ResultCode.failed, saved.status === 1 ? '您的申请已通过' : '您的申请正在审核中')
    return {}
  }),
  'client/otherSeedingInfo.getSubmitPresidentMsg': signedInFunction(async (_request, { db, user }) => {
    const row = await findPresidentApplication(db, user._id)
    return row ? { info: { name: row.name, mobile: row.mobile, status: row.status as ApplicationStatus } } : {}
  }),
})
