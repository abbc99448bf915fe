// Articles as operators wrote them; only shown ones (\`status\` 1) are listed or read.
import type { ListFields, ListPlan } from '../query-form.ts'
import type { ArticlesTable, Db } from './schema.ts'

type ArticleColumn = keyof ArticlesTable & string

export const articleFields: ListFields<ArticleColumn> = {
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

export const shown = 1

export async function listArticles(db: Db, plan: ListPlan) {
  const filtered = db
    .selectFrom('articles')
    .where('articles.status', '=', shown)
    .where((eb) => eb.and(plan.where))
  let query = filtered.select(['_id', 'title', 'cover_image', 'total_view_count', '_add_time', 'update_time'])
  for (const item of plan.orderBy) query = query.orderBy(item.expression, item.modifiers)
  const [rows, count] = await Promise.all([
    query.limit(plan.limit).offset(plan.offset).execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.total) }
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
