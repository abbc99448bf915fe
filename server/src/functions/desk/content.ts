// The content operators write: articles, notices for every user, group chats, agreement texts by
// code, dictionary entries, membership grades, the home page's function grid and the species
// catalogue with its sizes. HTML is stored as written;
// the app and the desk sanitize it where they show it.
import { randomBytes } from 'node:crypto'
import type { DeskAgreementRow, DeskArticleRow, DeskCategoryRow, DeskDictRow, DeskGroupChatRow, DeskNoticeRow, DeskSpecRow, GradeEntry } from '@qhm/contract'
import type { Selectable } from 'kysely'
import { deleteArticle, findArticleRecord, insertArticle, listArticlesForDesk, updateArticle } from '../../db/articles.ts'
import {
  deleteCategorySpec,
  deleteUnit,
  findCategory,
  findCategorySpec,
  findUnit,
  findUnitByName,
  insertCategory,
  insertUnit,
  listCategoriesForDesk,
  listCategorySpecsForDesk,
  listUnitsForDesk,
  saveCategorySpec,
  updateCategory,
  updateUnit,
} from '../../db/categories.ts'
import { deleteGroupChat, findAgreement, findGroupChat, insertGroupChat, listAgreements, listGroupChatsForDesk, saveAgreement, updateGroupChat } from '../../db/content.ts'
import { deleteHomeFunction, findHomeFunction, insertHomeFunctions, listHomeFunctionsForDesk, updateHomeFunction } from '../../db/home-functions.ts'
import { deleteNotice, findBroadcastNotice, insertNotice, listBroadcastNotices, updateNotice } from '../../db/notices.ts'
import type { ArticlesTable, Db, NoticesTable } from '../../db/schema.ts'
import { listDictSettings, readMchInfo, writeDictEntry, writeMchInfo } from '../../db/settings-store.ts'
import { defineFunctions } from '../define.ts'
import { checkNewPicture, deskFunction, failed, listAnswer, notFound, pageOf } from './guard.ts'

const newId = () => randomBytes(12).toString('hex')
const all = <Row>(rows: Row[]) => ({ rows, total: rows.length, hasMore: false })

function toArticle(row: Selectable<ArticlesTable>): DeskArticleRow {
  return {
    _id: row._id,
    title: row.title,
    content: row.content,
    ...(row.cover_image ? { cover_image: row.cover_image } : {}),
    status: row.status,
    sort: row.sort,
    total_view_count: Number(row.total_view_count),
    _add_time: Number(row._add_time),
    ...(row.update_time ? { update_time: Number(row.update_time) } : {}),
  }
}

function toNotice(row: Selectable<NoticesTable>): DeskNoticeRow {
  return { _id: row._id, title: row.title, content: row.content, url: row.url, url_text: row.url_text ?? '', created_at: Number(row.created_at) }
}

const articleOf = async (db: Db, id: string) => {
  const row = await findArticleRecord(db, id)
  return row && toArticle(row)
}
const noticeOf = async (db: Db, id: string) => {
  const row = await findBroadcastNotice(db, id)
  return row && toNotice(row)
}
const groupChatOf = (db: Db, id: string): Promise<DeskGroupChatRow | undefined> => findGroupChat(db, id)
const agreementOf = (db: Db, code: string): Promise<DeskAgreementRow | undefined> => findAgreement(db, code)
const categoryOf = async (db: Db, id: string): Promise<DeskCategoryRow | undefined> => {
  const row = await findCategory(db, id)
  return row && toCategory(row)
}
function toCategory(row: { _id: string; first_cate_id: string | null; name: string; sort: number; enable: number }): DeskCategoryRow {
  const { first_cate_id, ...rest } = row
  return { ...rest, ...(first_cate_id ? { first_cate_id } : {}) }
}

const specOf = (db: Db, cateId: string, specId: string): Promise<DeskSpecRow | undefined> => findCategorySpec(db, cateId, specId)

async function dictEntries(db: Db): Promise<DeskDictRow[]> {
  const rows = await listDictSettings(db)
  return rows.map((row) => {
    const value: unknown = JSON.parse(row.value)
    return { _id: row.key.slice('dict.'.length), value: typeof value === 'string' || typeof value === 'number' ? String(value) : '' }
  })
}

export const deskContent = defineFunctions({
  'desk/article.getList': deskFunction('desk/article.getList', async (request, { db }) => {
    const page = pageOf(request)
    const keyword = request.keyword || undefined
    const { rows, total } = await listArticlesForDesk(db, keyword, page)
    return listAnswer(rows.map(toArticle), total, page)
  }),

  'desk/article.save': deskFunction(
    'desk/article.save',
    async (form, { db, user, audit, now }) => {
      const info = await db.transaction().execute(async (trx) => {
        const before = form._id ? await articleOf(trx, form._id) : undefined
        if (form._id && !before) throw notFound('该资讯')
        await checkNewPicture(trx, user._id, form.cover_image, before?.cover_image)
        const values = { title: form.title, content: form.content, cover_image: form.cover_image ?? null, status: form.status, sort: form.sort ?? 0 }
        const _id = before?._id ?? newId()
        if (before) await updateArticle(trx, _id, { ...values, update_time: now })
        else await insertArticle(trx, { _id, ...values, _add_time: now })
        const after = (await articleOf(trx, _id))!
        await audit(trx, { action: before ? '修改资讯' : '新增资讯', target: `article:${_id}`, before: before ?? null, after })
        return after
      })
      return { msg: '保存成功', info }
    },
  ),

  'desk/article.remove': deskFunction(
    'desk/article.remove',
    async ({ _id }, { db, audit }) => {
      await db.transaction().execute(async (trx) => {
        const before = await articleOf(trx, _id)
        if (!before) throw notFound('该资讯')
        await deleteArticle(trx, _id)
        await audit(trx, { action: '删除资讯', target: `article:${_id}`, before, after: null })
      })
      return { msg: '已删除' }
    },
  ),

  'desk/notice.getList': deskFunction('desk/notice.getList', async (request, { db }) => {
    const page = pageOf(request)
    const keyword = request.keyword || undefined
    const { rows, total } = await listBroadcastNotices(db, keyword, page)
    return listAnswer(rows.map(toNotice), total, page)
  }),

  'desk/notice.save': deskFunction(
    'desk/notice.save',
    async (form, { db, audit, now }) => {
      const info = await db.transaction().execute(async (trx) => {
        const before = form._id ? await noticeOf(trx, form._id) : undefined
        if (form._id && !before) throw notFound('该公告')
        const values = { title: form.title, content: form.content, url: form.url ?? '', url_text: form.url_text || null }
        const _id = before?._id ?? newId()
        if (before) await updateNotice(trx, _id, { ...values, update_time: now })
        else await insertNotice(trx, { _id, user_id: null, ...values, created_at: now })
        const after = (await noticeOf(trx, _id))!
        await audit(trx, { action: before ? '修改公告' : '发布公告', target: `notice:${_id}`, before: before ?? null, after })
        return after
      })
      return { msg: '保存成功', info }
    },
  ),

  'desk/notice.remove': deskFunction(
    'desk/notice.remove',
    async ({ _id }, { db, audit }) => {
      await db.transaction().execute(async (trx) => {
        const before = await noticeOf(trx, _id)
        if (!before) throw notFound('该公告')
        await deleteNotice(trx, _id)
        await audit(trx, { action: '删除公告', target: `notice:${_id}`, before, after: null })
      })
      return { msg: '已删除' }
    },
  ),

  'desk/groupChat.getList': deskFunction('desk/groupChat.getList', async (_request, { db }) =>
    all(await listGroupChatsForDesk(db)),
  ),

  'desk/groupChat.save': deskFunction(
    'desk/groupChat.save',
    async (form, { db, user, audit }) => {
      const info = await db.transaction().execute(async (trx) => {
        const before = form._id ? await groupChatOf(trx, form._id) : undefined
        if (form._id && !before) throw notFound('该群聊')
        await checkNewPicture(trx, user._id, form.chat_img, before?.chat_img)
        const values = { name: form.name, chat_img: form.chat_img, sort: form.sort ?? 0 }
        const _id = before?._id ?? newId()
        if (before) await updateGroupChat(trx, _id, values)
        else await insertGroupChat(trx, { _id, ...values })
        const after = (await groupChatOf(trx, _id))!
        await audit(trx, { action: before ? '修改群聊' : '新增群聊', target: `group-chat:${_id}`, before: before ?? null, after })
        return after
      })
      return { msg: '保存成功', info }
    },
  ),

  'desk/groupChat.remove': deskFunction(
    'desk/groupChat.remove',
    async ({ _id }, { db, audit }) => {
      await db.transaction().execute(async (trx) => {
        const before = await groupChatOf(trx, _id)
        if (!before) throw notFound('该群聊')
        await deleteGroupChat(trx, _id)
        await audit(trx, { action: '删除群聊', target: `group-chat:${_id}`, before, after: null })
      })
      return { msg: '已删除' }
    },
  ),

  'desk/agreement.getList': deskFunction('desk/agreement.getList', async (_request, { db }) =>
    all(await listAgreements(db)),
  ),

  'desk/agreement.save': deskFunction(
    'desk/agreement.save',
    async ({ code, title, content }, { db, audit }) => {
      await db.transaction().execute(async (trx) => {
        const before = await agreementOf(trx, code)
        await saveAgreement(trx, { code, title, content })
        await audit(trx, { action: before ? '修改协议' : '新增协议', target: `agreement:${code}`, before: before ?? null, after: { code, title, content } })
      })
      return { msg: '保存成功' }
    },
  ),

  'desk/dict.getList': deskFunction('desk/dict.getList', async (_request, { db }) => all(await dictEntries(db))),

  'desk/dict.save': deskFunction(
    'desk/dict.save',
    async ({ _id, value }, { db, audit }) => {
      await db.transaction().execute(async (trx) => {
        const before = (await dictEntries(trx)).find((entry) => entry._id === _id)
        await writeDictEntry(trx, _id, value.trim())
        await audit(trx, { action: '修改字典', target: `dict:${_id}`, before: before?.value ?? null, after: value.trim() })
      })
      return { msg: '保存成功' }
    },
  ),

  'desk/grade.getList': deskFunction('desk/grade.getList', async (_request, { db }) => all((await readMchInfo(db)).grade_list ?? [])),

  'desk/grade.save': deskFunction(
    'desk/grade.save',
    async ({ type, name, img }, { db, user, audit }) => {
      await db.transaction().execute(async (trx) => {
        const mchInfo = await readMchInfo(trx)
        const grades = mchInfo.grade_list ?? []
        const before = grades.find((grade) => grade.type === type)
        await checkNewPicture(trx, user._id, img, before?.img)
        const entry: GradeEntry = { type, name, img }
        const grade_list = [...grades.filter((grade) => grade.type !== type), entry].sort((a, b) => a.type - b.type)
        await writeMchInfo(trx, { ...mchInfo, grade_list })
        await audit(trx, { action: before ? '修改会员等级' : '新增会员等级', target: `grade:${type}`, before: before ?? null, after: entry })
      })
      return { msg: '保存成功' }
    },
  ),

  'desk/category.getList': deskFunction('desk/category.getList', async ({ first_cate_id, keyword }, { db }) => {
    return all((await listCategoriesForDesk(db, first_cate_id, keyword)).map(toCategory))
  }),

  'desk/category.save': deskFunction(
    'desk/category.save',
    async (form, { db, audit, now }) => {
      const info = await db.transaction().execute(async (trx) => {
        const before = form._id ? await categoryOf(trx, form._id) : undefined
        if (form._id && !before) throw notFound('该品种')
        // a group stays a group and a species stays in a group: listings and sizes hang on the ids
        const parent = before ? (before.first_cate_id ?? null) : form.first_cate_id || null
        if (parent) {
          const group = await categoryOf(trx, parent)
          if (!group || group.first_cate_id) throw failed('所属分类不存在')
        }
        const values = { name: form.name, sort: form.sort ?? 0, enable: form.enable }
        const _id = before?._id ?? newId()
        if (before) await updateCategory(trx, _id, values)
        else await insertCategory(trx, { _id, first_cate_id: parent, ...values, _add_time: now })
        const after = (await categoryOf(trx, _id))!
        await audit(trx, { action: before ? (parent ? '修改品种' : '修改分类') : parent ? '新增品种' : '新增分类', target: `category:${_id}`, before: before ?? null, after })
        return after
      })
      return { msg: '保存成功', info }
    },
  ),

  'desk/homeFun.getList': deskFunction('desk/homeFun.getList', async (_request, { db }) =>
    all(await listHomeFunctionsForDesk(db)),
  ),

  'desk/homeFun.save': deskFunction(
    'desk/homeFun.save',
    async (form, { db, user, audit }) => {
      await db.transaction().execute(async (trx) => {
        const before = form._id ? await findHomeFunction(trx, form._id) : undefined
        if (form._id && !before) throw notFound('该功能入口')
        await checkNewPicture(trx, user._id, form.icon, before?.icon)
        const values = { name: form.name, icon: form.icon, page: form.page, sort: form.sort ?? 0 }
        const _id = before?._id ?? newId()
        if (before) await updateHomeFunction(trx, _id, values)
        else await insertHomeFunctions(trx, [{ _id, ...values }])
        await audit(trx, { action: before ? '修改首页功能' : '新增首页功能', target: `home-function:${_id}`, before: before ?? null, after: { _id, ...values } })
      })
      return { msg: '保存成功' }
    },
  ),

  'desk/homeFun.remove': deskFunction(
    'desk/homeFun.remove',
    async ({ _id }, { db, audit }) => {
      await db.transaction().execute(async (trx) => {
        const before = await findHomeFunction(trx, _id)
        if (!before) throw notFound('该功能入口')
        await deleteHomeFunction(trx, _id)
        await audit(trx, { action: '删除首页功能', target: `home-function:${_id}`, before, after: null })
      })
      return { msg: '已删除' }
    },
  ),

  'desk/unit.getList': deskFunction('desk/unit.getList', async (_request, { db }) =>
    all(await listUnitsForDesk(db)),
  ),

  'desk/unit.save': deskFunction('desk/unit.save', async ({ _id, name, sort }, { db, audit }) => {
    await db.transaction().execute(async (trx) => {
      const before = _id ? await findUnit(trx, _id) : undefined
      if (_id && !before) throw notFound('该单位')
      const same = await findUnitByName(trx, name)
      if (same && same._id !== before?._id) throw failed('该单位已存在')
      const id = before?._id ?? newId()
      const values = { name, sort: sort ?? 0 }
      if (before) await updateUnit(trx, id, values)
      else await insertUnit(trx, { _id: id, ...values })
      await audit(trx, { action: before ? '修改单位' : '新增单位', target: `unit:${id}`, before: before ?? null, after: { _id: id, ...values } })
    })
    return { msg: '保存成功' }
  }),

  'desk/unit.remove': deskFunction('desk/unit.remove', async ({ _id }, { db, audit }) => {
    await db.transaction().execute(async (trx) => {
      const before = await findUnit(trx, _id)
      if (!before) throw notFound('该单位')
      await deleteUnit(trx, _id)
      await audit(trx, { action: '删除单位', target: `unit:${_id}`, before, after: null })
    })
    return { msg: '已删除' }
  }),

  'desk/spec.getList': deskFunction('desk/spec.getList', async ({ cate_id }, { db }) =>
    all(await listCategorySpecsForDesk(db, cate_id)),
  ),

  'desk/spec.save': deskFunction(
    'desk/spec.save',
    async (form, { db, audit }) => {
      await db.transaction().execute(async (trx) => {
        // '' holds the sizes of a typed species; any other must be a species
        if (form.cate_id) {
          const species = await categoryOf(trx, form.cate_id)
          if (!species?.first_cate_id) throw failed('该品种不存在')
        }
        const before = await specOf(trx, form.cate_id, form.spec_id)
        const values = { label: form.label, unit: form.unit, sort: form.sort ?? 0 }
        await saveCategorySpec(trx, form.cate_id, form.spec_id, values)
        await audit(trx, { action: before ? '修改规格' : '新增规格', target: `spec:${form.cate_id}/${form.spec_id}`, before: before ?? null, after: { ...form, ...values } })
      })
      return { msg: '保存成功' }
    },
  ),

  'desk/spec.remove': deskFunction(
    'desk/spec.remove',
    async ({ cate_id, spec_id }, { db, audit }) => {
      await db.transaction().execute(async (trx) => {
        const before = await specOf(trx, cate_id, spec_id)
        if (!before) throw notFound('该规格')
        await deleteCategorySpec(trx, cate_id, spec_id)
        await audit(trx, { action: '删除规格', target: `spec:${cate_id}/${spec_id}`, before, after: null })
      })
      return { msg: '已删除' }
    },
  ),
})
