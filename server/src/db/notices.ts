// Notices for every user (user_id null) or for one, and who has read which.
import type { NoticeRow } from '@qhm/contract'
import { sql, type Insertable, type Updateable } from 'kysely'
import { pageWithTotal, type Page } from './paged.ts'
import type { Db, NoticesTable } from './schema.ts'
import { contains } from './text-match.ts'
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

/**
 * One notice for the user (theirs or one for everyone), with whether they have read it; marking it
 * read counts a view and records the read in the same transaction. Undefined when there is none.
 */
export async function readNotice(db: Db, userId: string, id: string, read: { markRead: boolean; now: number }) {
  return db.transaction().execute(async (trx) => {
    const forUser = trx
      .selectFrom('notices')
      .where('notices._id', '=', id)
      .where((eb) => eb.or([eb('notices.user_id', 'is', null), eb('notices.user_id', '=', userId)]))
    const exists = await forUser.select('notices._id').executeTakeFirst()
    if (!exists) return undefined
    if (read.markRead) {
      await trx
        .updateTable('notices')
        .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
        .where('_id', '=', id)
        .execute()
      await trx
        .insertInto('notice_reads')
        .values({ notice_id: id, user_id: userId, read_at: read.now })
        .onConflict((oc) => oc.columns(['notice_id', 'user_id']).doNothing())
        .execute()
    }
    return forUser
      .leftJoin('notice_reads', (join) => join.onRef('notice_reads.notice_id', '=', 'notices._id').on('notice_reads.user_id', '=', userId))
      .select([
        'notices._id',
        'notices.title',
        'notices.content',
        'notices.url',
        'notices.url_text',
        'notices.view_count',
        'notices.created_at',
        'notices.update_time',
        'notice_reads.user_id as reader',
      ])
      .executeTakeFirstOrThrow()
  })
}

export async function insertNotice(db: Db, notice: Insertable<NoticesTable>): Promise<void> {
  await db.insertInto('notices').values(notice).execute()
}

/** A notice for every user, by its id. */
export function findBroadcastNotice(db: Db, id: string) {
  return db.selectFrom('notices').selectAll().where('_id', '=', id).where('user_id', 'is', null).executeTakeFirst()
}

/** The notices for every user, newest first, those whose title holds `keyword` when given. */
export function listBroadcastNotices(db: Db, keyword: string | undefined, page: Page) {
  const source = db
    .selectFrom('notices')
    .where('user_id', 'is', null)
    .where((eb) => (keyword ? contains('title', keyword) : eb.lit(true)))
  return pageWithTotal(source, source.selectAll().orderBy('created_at', 'desc').orderBy('_id'), page)
}

export async function updateNotice(db: Db, id: string, changes: Updateable<NoticesTable>): Promise<void> {
  await db.updateTable('notices').set(changes).where('_id', '=', id).execute()
}

/** Removes the notice with the marks of who read it. */
export async function deleteNotice(db: Db, id: string): Promise<void> {
  await db.deleteFrom('notice_reads').where('notice_id', '=', id).execute()
  await db.deleteFrom('notices').where('_id', '=', id).execute()
}
