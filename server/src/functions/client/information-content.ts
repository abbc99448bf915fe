// Articles and one notice: operators' HTML is stored as written and sanitized where it is shown.
import type { ArticleRecord, NoticeRecord } from '@qhm/contract'
import type { Selectable } from 'kysely'
import type { ArticlesTable, Db } from '../../db/schema.ts'
import { pageResult, planList, type ListFields } from '../../query-form.ts'
import { CallFailure, defineFunctions } from '../define.ts'
import { ResultCode } from '@qhm/contract'

type ArticleColumn = keyof ArticlesTable & string

const articleFields: ListFields<ArticleColumn> = {
  table: 'articles',
  filters: {
    cate_id: { column: 'cate_id', kind: 'text' },
    status: { column: 'status', kind: 'integer' },
    title: { column: 'title', kind: 'text' },
  },
  sorts: {
    sort: { column: 'sort', kind: 'integer' },
    _add_time: { column: '_add_time', kind: 'bigint' },
    total_view_count: { column: 'total_view_count', kind: 'integer' },
  },
  defaultSort: [
    { field: 'sort', type: 'asc' },
    { field: '_add_time', type: 'desc' },
  ],
  tieBreaker: '_id',
  recordColumn: 'content',
}

const shown = 1

/** the settings key of the number added to every article's reads */
export const articleDefaultReadsKey = 'information_default_view_count'

async function defaultReads(db: Db): Promise<number> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', articleDefaultReadsKey).executeTakeFirst()
  const value = row ? Number(JSON.parse(row.value)) : 0
  return Number.isFinite(value) ? value : 0
}

function article(row: Omit<Selectable<ArticlesTable>, 'content' | 'cate_id' | 'status' | 'sort'> & { content?: string }): ArticleRecord {
  return {
    _id: row._id,
    title: row.title,
    ...(row.content !== undefined ? { content: row.content } : {}),
    ...(row.cover_image ? { cover_image: row.cover_image } : {}),
    total_view_count: Number(row.total_view_count),
    _add_time: Number(row._add_time),
    ...(row.update_time !== null ? { update_time: Number(row.update_time) } : {}),
  }
}

const notFound = (what: string) => new CallFailure(ResultCode.notFound, `${what}不存在或已删除`)

export const clientInformationContent = defineFunctions({
  'client/information.pub_getList': {
    open: true,
    handler: async (form, { db, dialect }) => {
      const fixed = { status: shown }
      const plan = planList(form, articleFields, dialect, fixed)
      const filtered = db
        .selectFrom('articles')
        .where('articles.status', '=', shown)
        .where((eb) => eb.and(plan.where))
      let query = filtered.select(['_id', 'title', 'cover_image', 'total_view_count', '_add_time', 'update_time'])
      for (const item of plan.orderBy) query = query.orderBy(item.expression, item.modifiers)
      const [rows, count, sys_default_count] = await Promise.all([
        query.limit(plan.limit).offset(plan.offset).execute(),
        filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
        defaultReads(db),
      ])
      return { ...pageResult(rows.map(article), Number(count.total), plan), sys_default_count }
    },
  },
  'client/information.pub_getInfoContentDetail': {
    open: true,
    handler: async ({ _id }, { db }) => {
      // the read counts in the same statement that checks the article is shown
      const counted = await db
        .updateTable('articles')
        .set((eb) => ({ total_view_count: eb('total_view_count', '+', 1) }))
        .where('_id', '=', _id)
        .where('status', '=', shown)
        .executeTakeFirst()
      if (Number(counted.numUpdatedRows) === 0) throw notFound('文章')
      const row = await db
        .selectFrom('articles')
        .select(['_id', 'title', 'content', 'cover_image', 'total_view_count', '_add_time', 'update_time'])
        .where('_id', '=', _id)
        .executeTakeFirstOrThrow()
      return { info: article(row) }
    },
  },
  'client/information.getNoticeDetail': {
    open: false,
    handler: async ({ _id, is_view }, { db, user, now }) => {
      return db.transaction().execute(async (trx) => {
        const forUser = trx
          .selectFrom('notices')
          .where('notices._id', '=', _id)
          .where((eb) => eb.or([eb('notices.user_id', 'is', null), eb('notices.user_id', '=', user._id)]))
        const exists = await forUser.select('notices._id').executeTakeFirst()
        if (!exists) throw notFound('通知')
        if (is_view) {
          await trx
            .updateTable('notices')
            .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
            .where('_id', '=', _id)
            .execute()
          await trx
            .insertInto('notice_reads')
            .values({ notice_id: _id, user_id: user._id, read_at: now })
            .onConflict((oc) => oc.columns(['notice_id', 'user_id']).doNothing())
            .execute()
        }
        const row = await forUser
          .leftJoin('notice_reads', (join) => join.onRef('notice_reads.notice_id', '=', 'notices._id').on('notice_reads.user_id', '=', user._id))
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
        const info: NoticeRecord = {
          _id: row._id,
          title: row.title,
          content: row.content,
          view_count: Number(row.view_count),
          _add_time: Number(row.created_at),
          ...(row.update_time !== null ? { update_time: Number(row.update_time) } : {}),
          ...(row.url ? { url: row.url } : {}),
          ...(row.url_text ? { url_text: row.url_text } : {}),
          is_read: row.reader !== null,
        }
        return { info }
      })
    },
  },
})
