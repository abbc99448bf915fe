import { listNotices, unreadNoticeCount } from '../../db/notices.ts'
import { pageResult } from '../../query-form.ts'
import { defineFunctions, signedInFunction } from '../define.ts'

export const clientInformationNotices = defineFunctions({
  'client/information.getUnReadCount': signedInFunction(async (_request, { db, user }) => ({ total: await unreadNoticeCount(db, user) })),
  // newest first; the list takes no filters
  'client/information.getNoticeList': signedInFunction(async ({ pagination: { pageIndex, pageSize } }, { db, user }) => {
    const offset = (pageIndex - 1) * pageSize
    const { rows, total } = await listNotices(db, user, { limit: pageSize, offset })
    return pageResult(rows, total, { offset })
  }),
})
