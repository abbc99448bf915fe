import { defineFunctions } from '../define.ts'

export const clientSalesmanTeam = defineFunctions({
  // the users who registered with my invitation code, newest first; no phone numbers
  'client/salesman.getTeamList': {
    open: false,
    handler: async ({ pagination: { pageIndex, pageSize } }, { db, user }) => {
      const offset = (pageIndex - 1) * pageSize
      const team = db
        .selectFrom('invite_bindings')
        .innerJoin('users', 'users._id', 'invite_bindings.user_id')
        .where('invite_bindings.inviter_id', '=', user._id)
        .where('users.cancelled_at', 'is', null)
      const [rows, counted] = await Promise.all([
        team
          .select(['users._id', 'users.nickname', 'users.avatar', 'invite_bindings.bound_at'])
          .orderBy('invite_bindings.bound_at', 'desc')
          .orderBy('users._id', 'asc')
          .limit(pageSize)
          .offset(offset)
          .execute(),
        team.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
      ])
      const total = Number(counted.count)
      return {
        rows: rows.map((row) => ({ _id: row._id, nickname: row.nickname, avatar: row.avatar, _add_time: Number(row.bound_at) })),
        total,
        hasMore: offset + rows.length < total,
      }
    },
  },
})
