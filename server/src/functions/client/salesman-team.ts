import { listTeam } from '../../db/invites.ts'
import { pageResult } from '../../query-form.ts'
import { defineFunctions, signedInFunction } from '../define.ts'

export const clientSalesmanTeam = defineFunctions({
  // the users who registered with my invitation code, newest first; no phone numbers
  'client/salesman.getTeamList': signedInFunction(async ({ pagination: { pageIndex, pageSize } }, { db, user }) => {
    const offset = (pageIndex - 1) * pageSize
    const { rows, total } = await listTeam(db, user._id, { limit: pageSize, offset })
    return pageResult(
      rows.map((row) => ({ _id: row._id, nickname: row.nickname, avatar: row.avatar, _add_time: Number(row.bound_at) })),
      total,
      { offset },
    )
  }),
})
