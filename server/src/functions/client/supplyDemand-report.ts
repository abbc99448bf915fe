// A report against a publisher: the reported user must exist, pictures must be the reporter's uploads.
import { ResultCode } from '@qhm/contract'
import { isReportReason } from '../../db/content.ts'
import { ownedFiles } from '../../db/files.ts'
import { insertReport } from '../../db/submissions.ts'
import { userExists } from '../../db/users.ts'
import { takeLeadSubmission } from '../../limits/leads.ts'
import { CallFailure, defineFunctions, signedInFunction } from '../define.ts'

export const supplyDemandReport = defineFunctions({
  'client/supplyDemand.addReportRecord': signedInFunction(async ({ report_uid, supply_id, reason, desc, images }, { db, user, now }) => {
    if (report_uid === user._id) throw new CallFailure(ResultCode.invalidRequest, '不能举报自己')
    if (!(await userExists(db, report_uid))) throw new CallFailure(ResultCode.notFound, '被举报的用户不存在')
    if (!(await isReportReason(db, reason))) throw new CallFailure(ResultCode.invalidRequest, '请选择举报原因')
    const pictures = images ?? []
    const files = await ownedFiles(db, user._id, pictures)
    if (!files.ok) throw new CallFailure(ResultCode.invalidRequest, files.msg)
    const refused = await takeLeadSubmission(db, user._id, now)
    if (refused) throw new CallFailure(ResultCode.failed, refused)
    await insertReport(db, { user_id: user._id, report_uid, supply_id: supply_id || null, reason, desc: desc?.trim() ?? '', images: pictures }, now)
    return {}
  }),
})
