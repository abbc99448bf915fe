// Notices for every user (user_id null) or for one, and who has read which.
import type { NoticeRow } from '@qhm/contract'
import { sql } from 'kysely'
import type { Db } from './schema.ts'
import type { UserRow } from './users.ts'

/** The notices a user sees: their own and those for everyone sent since they registered. */
function noticesOf(db: Db, user: UserRow) {
  return db
    .selectFrom('notices')
    .where((eb) => eb.or([eb('notices.user_id', '=', user._id), eb.and([eb('notices.user_id', 'is', null), eb('notices.created_at', '>=', user.register_date)])]))
}

export async function unreadNoticeCount(db: Db, user: UserRow): Promise<number> {
  const row = await noticesOf(db, user)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('notice_reads').select('notice_reads.notice_id').whereRef('notice_reads.notice_id', '=', 'notices._id').where('notice_reads.user_id', '=', user._id))))
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

export async function listNotices(db: Db, user: UserRow, page: { limit: number; offset: number }): Promise<{ rows: NoticeRow[]; total: number }> {
  const [rows, counted] = await Promise.all([
    noticesOf(db, user)
      .leftJoin('notice_reads', (join) => join.onRef('notice_reads.notice_id', '=', 'notices._id').on('notice_reads.user_id', '=', user._id))
      .select(['notices._id', 'notices.title', 'notices.created_at', sql<number | null>`notice_reads.read_at`.as('read_at')])
      .orderBy('notices.created_at', 'desc')
      .orderBy('notices._id', 'asc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    noticesOf(db, user).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map((row) => ({ _id: row._id, title: row.title, _add_time: Number(row.created_at), is_read: row.read_at !== null })),
    total: Number(counted.count),
  }
}
