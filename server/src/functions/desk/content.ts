// The content operators write: articles, notices for every user, group chats, agreement texts by
// code, dictionary entries, membership grades, the home page's function grid and the species
// catalogue with its sizes. HTML is stored as written;
// the app and the desk sanitize it where they show it.
import type { DeskAgreementRow, DeskArticleRow, DeskCategoryRow, DeskDictRow, DeskGroupChatRow, DeskNoticeRow, DeskSpecRow, GradeEntry } from '@qhm/contract'
import type { Selectable } from 'kysely'
import { articleRecords, findArticleRecord, listArticlesForDesk } from '../../db/articles.ts'
import {
  categoryRecords,
  deleteCategorySpec,
  findCategory,
  findCategorySpec,
  findUnit,
  findUnitByName,
  listCategoriesForDesk,
  listCategorySpecsForDesk,
  listUnitsForDesk,
  saveCategorySpec,
  unitRecords,
} from '../../db/categories.ts'
import { findAgreement, findGroupChat, groupChatRecords, listAgreements, listGroupChatsForDesk, saveAgreement } from '../../db/content.ts'
import { findHomeFunction, homeFunctionRecords, listHomeFunctionsForDesk } from '../../db/home-functions.ts'
import { deleteNotice, findBroadcastNotice, insertNotice, listBroadcastNotices, updateNotice } from '../../db/notices.ts'
import type { ArticlesTable, Db, NoticesTable } from '../../db/schema.ts'
import { listDictSettings, readMchInfo, writeDictEntry, writeMchInfo } from '../../db/settings-store.ts'
import { wholeList } from '../../query-form.ts'
import { defineFunctions } from '../define.ts'
import { checkNewPicture, deskFunction, deskPage, failed, notFound } from './guard.ts'
import { removeRecord, saveRecord, shaped, type DeskRecord } from './records.ts'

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

function toCategory(row: { _id: string; first_cate_id: string | null; name: string; sort: number; enable: number }): DeskCategoryRow {
  const { first_cate_id, ...rest } = row
  return { ...rest, ...(first_cate_id ? { first_cate_id } : {}) }
}

const articles: DeskRecord<DeskArticleRow> = { what: '该资讯', target: 'article', find: shaped(findArticleRecord, toArticle) }
const notices: DeskRecord<DeskNoticeRow> = { what: '该公告', target: 'notice', find: shaped(findBroadcastNotice, toNotice) }
const groupChats: DeskRecord<DeskGroupChatRow> = { what: '该群聊', target: 'group-chat', find: findGroupChat }
const categories: DeskRecord<DeskCategoryRow> = { what: '该品种', target: 'category', find: shaped(findCategory, toCategory) }
const homeFunctions = { what: '该功能入口', target: 'home-function', find: findHomeFunction }
const units = { what: '该单位', target: 'unit', find: findUnit }

const agreementOf = (db: Db, code: string): Promise<DeskAgreementRow | undefined> => findAgreement(db, code)

const specOf = (db: Db, cateId: string, specId: string): Promise<DeskSpecRow | undefined> => findCategorySpec(db, cateId, specId)

async function dictEntries(db: Db): Promise<DeskDictRow[]> {
  const rows = await listDictSettings(db)
  return rows.map((row) => {
    const value: unknown = JSON.parse(row.value)
    return { _id: row.key.slice('dict.'.length), value: typeof value === 'string' || typeof value === 'number' ? String(value) : '' }
  })
}

export const deskContent = defineFunctions({
  'desk/article.getList': deskFunction('desk/article.getList', (request, { db }) =>
    deskPage(request, (page, keyword) => listArticlesForDesk(db, keyword, page), toArticle),
  ),

  'desk/article.save': deskFunction('desk/article.save', async (form, ctx) => {
    const info = await saveRecord(articles, ctx, {
      id: form._id,
      action: (before) => (before ? '修改资讯' : '新增资讯'),
      write: async (trx, _id, before) => {
        await checkNewPicture(trx, ctx.user._id, form.cover_image, before?.cover_image)
        const values = { title: form.title, content: form.content, cover_image: form.cover_image ?? null, status: form.status, sort: form.sort ?? 0 }
        if (before) await articleRecords.update(trx, _id, { ...values, update_time: ctx.now })
        else await articleRecords.insert(trx, { _id, ...values, _add_time: ctx.now })
      },
    })
    return { msg: '保存成功', info }
  }),

  'desk/article.remove': deskFunction('desk/article.remove', removeRecord(articles, '删除资讯', articleRecords.remove)),

  'desk/notice.getList': deskFunction('desk/notice.getList', (request, { db }) =>
    deskPage(request, (page, keyword) => listBroadcastNotices(db, keyword, page), toNotice),
  ),

  'desk/notice.save': deskFunction('desk/notice.save', async (form, ctx) => {
    const info = await saveRecord(notices, ctx, {
      id: form._id,
      action: (before) => (before ? '修改公告' : '发布公告'),
      write: async (trx, _id, before) => {
        const values = { title: form.title, content: form.content, url: form.url ?? '', url_text: form.url_text || null }
        if (before) await updateNotice(trx, _id, { ...values, update_time: ctx.now })
        else await insertNotice(trx, { _id, user_id: null, ...values, created_at: ctx.now })
      },
    })
    return { msg: '保存成功', info }
  }),

  'desk/notice.remove': deskFunction('desk/notice.remove', removeRecord(notices, '删除公告', deleteNotice)),

  'desk/groupChat.getList': deskFunction('desk/groupChat.getList', async (_request, { db }) =>
    wholeList(await listGroupChatsForDesk(db)),
  ),

  'desk/groupChat.save': deskFunction('desk/groupChat.save', async (form, ctx) => {
    const info = await saveRecord(groupChats, ctx, {
      id: form._id,
      action: (before) => (before ? '修改群聊' : '新增群聊'),
      write: async (trx, _id, before) => {
        await checkNewPicture(trx, ctx.user._id, form.chat_img, before?.chat_img)
        const values = { name: form.name, chat_img: form.chat_img, sort: form.sort ?? 0 }
        if (before) await groupChatRecords.update(trx, _id, values)
        else await groupChatRecords.insert(trx, { _id, ...values })
      },
    })
    return { msg: '保存成功', info }
  }),

  'desk/groupChat.remove': deskFunction('desk/groupChat.remove', removeRecord(groupChats, '删除群聊', groupChatRecords.remove)),

  'desk/agreement.getList': deskFunction('desk/agreement.getList', async (_request, { db }) =>
    wholeList(await listAgreements(db)),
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

  'desk/dict.getList': deskFunction('desk/dict.getList', async (_request, { db }) => wholeList(await dictEntries(db))),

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

  'desk/grade.getList': deskFunction('desk/grade.getList', async (_request, { db }) => wholeList((await readMchInfo(db)).grade_list ?? [])),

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
    return wholeList((await listCategoriesForDesk(db, first_cate_id, keyword)).map(toCategory))
  }),

  'desk/category.save': deskFunction('desk/category.save', async (form, ctx) => {
    const info = await saveRecord(categories, ctx, {
      id: form._id,
      action: (before, after) => (before ? (after.first_cate_id ? '修改品种' : '修改分类') : after.first_cate_id ? '新增品种' : '新增分类'),
      write: async (trx, _id, before) => {
        // a group stays a group and a species stays in a group: listings and sizes hang on the ids
        const parent = before ? (before.first_cate_id ?? null) : form.first_cate_id || null
        if (parent) {
          const group = await categories.find(trx, parent)
          if (!group || group.first_cate_id) throw failed('所属分类不存在')
        }
        const values = { name: form.name, sort: form.sort ?? 0, enable: form.enable }
        if (before) await categoryRecords.update(trx, _id, values)
        else await categoryRecords.insert(trx, { _id, first_cate_id: parent, ...values, _add_time: ctx.now })
      },
    })
    return { msg: '保存成功', info }
  }),

  'desk/homeFun.getList': deskFunction('desk/homeFun.getList', async (_request, { db }) =>
    wholeList(await listHomeFunctionsForDesk(db)),
  ),

  'desk/homeFun.save': deskFunction('desk/homeFun.save', async (form, ctx) => {
    await saveRecord(homeFunctions, ctx, {
      id: form._id,
      action: (before) => (before ? '修改首页功能' : '新增首页功能'),
      write: async (trx, _id, before) => {
        await checkNewPicture(trx, ctx.user._id, form.icon, before?.icon)
        const values = { name: form.name, icon: form.icon, page: form.page, sort: form.sort ?? 0 }
        if (before) await homeFunctionRecords.update(trx, _id, values)
        else await homeFunctionRecords.insert(trx, { _id, ...values })
      },
    })
    return { msg: '保存成功' }
  }),

  'desk/homeFun.remove': deskFunction('desk/homeFun.remove', removeRecord(homeFunctions, '删除首页功能', homeFunctionRecords.remove)),

  'desk/unit.getList': deskFunction('desk/unit.getList', async (_request, { db }) =>
    wholeList(await listUnitsForDesk(db)),
  ),

  'desk/unit.save': deskFunction('desk/unit.save', async ({ _id, name, sort }, ctx) => {
    await saveRecord(units, ctx, {
      id: _id,
      action: (before) => (before ? '修改单位' : '新增单位'),
      write: async (trx, id, before) => {
        const same = await findUnitByName(trx, name)
        if (same && same._id !== before?._id) throw failed('该单位已存在')
        const values = { name, sort: sort ?? 0 }
        if (before) await unitRecords.update(trx, id, values)
        else await unitRecords.insert(trx, { _id: id, ...values })
      },
    })
    return { msg: '保存成功' }
  }),

  'desk/unit.remove': deskFunction('desk/unit.remove', removeRecord(units, '删除单位', unitRecords.remove)),

  'desk/spec.getList': deskFunction('desk/spec.getList', async ({ cate_id }, { db }) =>
    wholeList(await listCategorySpecsForDesk(db, cate_id)),
  ),

  'desk/spec.save': deskFunction(
    'desk/spec.save',
    async (form, { db, audit }) => {
      await db.transaction().execute(async (trx) => {
        // '' holds the sizes of a typed species; any other must be a species
        if (form.cate_id) {
          const species = await categories.find(trx, form.cate_id)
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
