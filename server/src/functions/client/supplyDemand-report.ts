// A report against a publisher: the reported user must exist, pictures must be the reporter's uploads.
import { ResultCode } from '@qhm/contract'
import { ownedFiles } from '../../db/files.ts'
import { takeLeadSubmission } from '../../limits/leads.ts'
import { CallFailure, defineFunctions } from '../define.ts'
import { newId } from './otherSeedingInfo-leads.ts'

export const supplyDemandReport = defineFunctions({
  'client/supplyDemand.addReportRecord': {
    open: false,
    handler: async ({ report_uid, supply_id, reason, desc, images }, { db, user, now }) => {
      if (report_uid === user._id) throw new CallFailure(ResultCode.invalidRequest, '不能举报自己')
      const reported = await db.selectFrom('users').select('_id').where('_id', '=', report_uid).executeTakeFirst()
      if (!reported) throw new CallFailure(ResultCode.notFound, '被举报的用户不存在')
      const known = await db.selectFrom('report_reasons').select('_id').where('name', '=', reason).executeTakeFirst()
      if (!known) throw new CallFailure(ResultCode.invalidRequest, '请选择举报原因')
      const pictures = images ?? []
      const files = await ownedFiles(db, user._id, pictures)
      if (!files.ok) throw new CallFailure(ResultCode.invalidRequest, files.msg)
      const refused = await takeLeadSubmission(db, user._id, now)
      if (refused) throw new CallFailure(ResultCode.failed, refused)
      await db
        .insertInto('report_records')
        .values({
          _id: newId(),
          user_id: user._id,
          report_uid,
          supply_id: supply_id || null,
          reason,
          desc: desc?.trim() ?? '',
          images: JSON.stringify(pictures),
          created_at: now,
        })
        .execute()
      return {}
    },
  },
})
