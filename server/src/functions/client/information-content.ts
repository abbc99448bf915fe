// Articles and one notice: operators' HTML is stored as written and sanitized where it is shown.
import type { ArticleRecord, NoticeRecord } from '@qhm/contract'
import type { Selectable } from 'kysely'
import { articleFields, countArticleRead, findArticle, listArticles, shown } from '../../db/articles.ts'
import { readNotice } from '../../db/notices.ts'
import type { ArticlesTable } from '../../db/schema.ts'
import { readArticleDefaultReads } from '../../db/settings-store.ts'
import { pageResult, planList } from '../../query-form.ts'
import { CallFailure, defineFunctions, openFunction, signedInFunction } from '../define.ts'
import { ResultCode } from '@qhm/contract'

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
  'client/information.pub_getList': openFunction(async (form, { db, dialect }) => {
    const plan = planList(form, articleFields, dialect, { status: shown })
    const [{ rows, total }, sys_default_count] = await Promise.all([listArticles(db, plan), readArticleDefaultReads(db)])
    return { ...pageResult(rows.map(article), total, plan), sys_default_count }
  }),
  'client/information.pub_getInfoContentDetail': openFunction(async ({ _id }, { db }) => {
    if (!(await countArticleRead(db, _id))) throw notFound('文章')
    return { info: article(await findArticle(db, _id)) }
  }),
  'client/information.getNoticeDetail': signedInFunction(async ({ _id, is_view }, { db, user, now }) => {
    const row = await readNotice(db, user._id, _id, { markRead: is_view === true, now })
    if (!row) throw notFound('通知')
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
  }),
})
