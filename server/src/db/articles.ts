// Articles as operators wrote them; only shown ones (\`status\` 1) are listed or read.
import { ownColumns, type ListFields, type ListPlan } from '../query-form.ts'
import { recordsById } from './by-id.ts'
import { pageWithTotal, plannedPage, type Page } from './paged.ts'
import type { ArticlesTable, Db } from './schema.ts'
import { contains } from './text-match.ts'

type ArticleColumn = keyof ArticlesTable & string

export const articleFields: ListFields<ArticleColumn> = {
  table: 'articles',
  filters: ownColumns({ cate_id: 'text', status: 'integer', title: 'text' }),
  sorts: ownColumns({ sort: 'integer', _add_time: 'bigint', total_view_count: 'integer' }),
  defaultSort: [
    { field: 'sort', type: 'asc' },
    { field: '_add_time', type: 'desc' },
  ],
  tieBreaker: '_id',
  recordColumn: 'content',
}

export const shown = 1

export async function listArticles(db: Db, plan: ListPlan) {
  const filtered = db
    .selectFrom('articles')
    .where('articles.status', '=', shown)
    .where((eb) => eb.and(plan.where))
  return plannedPage(filtered, filtered.select(['_id', 'title', 'cover_image', 'total_view_count', '_add_time', 'update_time']), plan)
}

/** Counts a read of a shown article, in the same statement that checks it is shown; false when it is not. */
export async function countArticleRead(db: Db, id: string): Promise<boolean> {
  const counted = await db
    .updateTable('articles')
    .set((eb) => ({ total_view_count: eb('total_view_count', '+', 1) }))
    .where('_id', '=', id)
    .where('status', '=', shown)
    .executeTakeFirst()
  return Number(counted.numUpdatedRows) > 0
}

export function findArticle(db: Db, id: string) {
  return db
    .selectFrom('articles')
    .select(['_id', 'title', 'content', 'cover_image', 'total_view_count', '_add_time', 'update_time'])
    .where('_id', '=', id)
    .executeTakeFirstOrThrow()
}

/** An article in any status, as the desk edits it. */
export function findArticleRecord(db: Db, id: string) {
  return db.selectFrom('articles').selectAll().where('_id', '=', id).executeTakeFirst()
}

/** Every article, newest first, those whose title holds `keyword` when given. */
export function listArticlesForDesk(db: Db, keyword: string | undefined, page: Page) {
  const source = db.selectFrom('articles').where((eb) => (keyword ? contains('title', keyword) : eb.lit(true)))
  return pageWithTotal(source, source.selectAll().orderBy('_add_time', 'desc').orderBy('_id'), page)
}

export const articleRecords = recordsById('articles')
