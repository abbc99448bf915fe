// The content operators write: articles, notices for every user, group chats, agreement texts by
// code, dictionary entries, membership grades, the home page's function grid and the species
// catalogue with its sizes. HTML is stored as written;
// the app and the desk sanitize it where they show it.
import { randomBytes } from 'node:crypto'
import type { DeskAgreementRow, DeskArticleRow, DeskCategoryRow, DeskDictRow, DeskGroupChatRow, DeskNoticeRow, DeskSpecRow, GradeEntry } from '@qhm/contract'
import type { Selectable } from 'kysely'
import type { ArticlesTable, Db, NoticesTable } from '../../db/schema.ts'
import { readMchInfo, writeDictEntry, writeMchInfo } from '../../db/settings-store.ts'
import { defineFunctions } from '../define.ts'
import { checkNewPicture, contains, deskFunction, failed, listAnswer, notFound, pageOf } from './guard.ts'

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
  const row = await db.selectFrom('articles').selectAll().where('_id', '=', id).executeTakeFirst()
  return row && toArticle(row)
}
const noticeOf = async (db: Db, id: string) => {
  const row = await db.selectFrom('notices').selectAll().where('_id', '=', id).where('user_id', 'is', null).executeTakeFirst()
  return row && toNotice(row)
}
const groupChatOf = (db: Db, id: string): Promise<DeskGroupChatRow | undefined> =>
  db.selectFrom('group_chats').select(['_id', 'name', 'chat_img', 'sort']).where('_id', '=', id).executeTakeFirst()
const agreementOf = (db: Db, code: string): Promise<DeskAgreementRow | undefined> =>
  db.selectFrom('agreements').select(['code', 'title', 'content']).where('code', '=', code).executeTakeFirst()
const categoryOf = async (db: Db, id: string): Promise<DeskCategoryRow | undefined> => {
  const row = await db.selectFrom('categories').select(['_id', 'first_cate_id', 'name', 'sort', 'enable']).where('_id', '=', id).executeTakeFirst()
  return row && toCategory(row)
}
function toCategory(row: { _id: string; first_cate_id: string | null; name: string; sort: number; enable: number }): DeskCategoryRow {
  const { first_cate_id, ...rest } = row
  return { ...rest, ...(first_cate_id ? { first_cate_id } : {}) }
}

const homeFunOf = (db: Db, id: string) => db.selectFrom('home_functions').select(['_id', 'name', 'icon', 'page', 'sort']).where('_id', '=', id).executeTakeFirst()

const specOf = (db: Db, cateId: string, specId: string): Promise<DeskSpecRow | undefined> =>
  db.selectFrom('category_specs').select(['cate_id', 'spec_id', 'label', 'unit', 'sort']).where('cate_id', '=', cateId).where('spec_id', '=', specId).executeTakeFirst()

async function dictEntries(db: Db): Promise<DeskDictRow[]> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).where('key', 'like', 'dict.%').orderBy('key').execute()
  return rows.map((row) => {
    const value: unknown = JSON.parse(row.value)
    return { _id: row.key.slice('dict.'.length), value: typeof value === 'string' || typeof value === 'number' ? String(value) : '' }
  })
}

export const deskContent = defineFunctions({
  'desk/article.getList': deskFunction('desk/article.getList', async (request, { db }) => {
    const page = pageOf(request)
    const keyword = request.keyword || undefined
    const source = db.selectFrom('articles').where((eb) => (keyword ? contains('title', keyword) : eb.lit(true)))
    const [rows, counted] = await Promise.all([
      source.selectAll().orderBy('_add_time', 'desc').orderBy('_id').limit(page.limit).offset(page.offset).execute(),
      source.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    ])
    return listAnswer(rows.map(toArticle), Number(counted.total), page)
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
        if (before) await trx.updateTable('articles').set({ ...values, update_time: now }).where('_id', '=', _id).execute()
        else await trx.insertInto('articles').values({ _id, ...values, _add_time: now }).execute()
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
        await trx.deleteFrom('articles').where('_id', '=', _id).execute()
        await audit(trx, { action: '删除资讯', target: `article:${_id}`, before, after: null })
      })
      return { msg: '已删除' }
    },
  ),

  'desk/notice.getList': deskFunction('desk/notice.getList', async (request, { db }) => {
    const page = pageOf(request)
    const keyword = request.keyword || undefined
    const source = db
      .selectFrom('notices')
      .where('user_id', 'is', null)
      .where((eb) => (keyword ? contains('title', keyword) : eb.lit(true)))
    const [rows, counted] = await Promise.all([
      source.selectAll().orderBy('created_at', 'desc').orderBy('_id').limit(page.limit).offset(page.offset).execute(),
      source.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    ])
    return listAnswer(rows.map(toNotice), Number(counted.total), page)
  }),

  'desk/notice.save': deskFunction(
    'desk/notice.save',
    async (form, { db, audit, now }) => {
      const info = await db.transaction().execute(async (trx) => {
        const before = form._id ? await noticeOf(trx, form._id) : undefined
        if (form._id && !before) throw notFound('该公告')
        const values = { title: form.title, content: form.content, url: form.url ?? '', url_text: form.url_text || null }
        const _id = before?._id ?? newId()
        if (before) await trx.updateTable('notices').set({ ...values, update_time: now }).where('_id', '=', _id).execute()
        else await trx.insertInto('notices').values({ _id, user_id: null, ...values, created_at: now }).execute()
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
        await trx.deleteFrom('notice_reads').where('notice_id', '=', _id).execute()
        await trx.deleteFrom('notices').where('_id', '=', _id).execute()
        await audit(trx, { action: '删除公告', target: `notice:${_id}`, before, after: null })
      })
      return { msg: '已删除' }
    },
  ),

  'desk/groupChat.getList': deskFunction('desk/groupChat.getList', async (_request, { db }) =>
    all(await db.selectFrom('group_chats').select(['_id', 'name', 'chat_img', 'sort']).orderBy('sort').orderBy('_id').execute()),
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
        if (before) await trx.updateTable('group_chats').set(values).where('_id', '=', _id).execute()
        else await trx.insertInto('group_chats').values({ _id, ...values }).execute()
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
        await trx.deleteFrom('group_chats').where('_id', '=', _id).execute()
        await audit(trx, { action: '删除群聊', target: `group-chat:${_id}`, before, after: null })
      })
      return { msg: '已删除' }
    },
  ),

  'desk/agreement.getList': deskFunction('desk/agreement.getList', async (_request, { db }) =>
    all(await db.selectFrom('agreements').select(['code', 'title', 'content']).orderBy('code').execute()),
  ),

  'desk/agreement.save': deskFunction(
    'desk/agreement.save',
    async ({ code, title, content }, { db, audit }) => {
      await db.transaction().execute(async (trx) => {
        const before = await agreementOf(trx, code)
        await trx
          .insertInto('agreements')
          .values({ code, title, content })
          .onConflict((oc) => oc.column('code').doUpdateSet({ title, content }))
          .execute()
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
    let query = db.selectFrom('categories').select(['_id', 'first_cate_id', 'name', 'sort', 'enable'])
    query = first_cate_id ? query.where('first_cate_id', '=', first_cate_id) : query.where('first_cate_id', 'is', null)
    if (keyword) query = query.where(contains('name', keyword))
    return all((await query.orderBy('sort').orderBy('_id').execute()).map(toCategory))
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
        if (before) await trx.updateTable('categories').set(values).where('_id', '=', _id).execute()
        else await trx.insertInto('categories').values({ _id, first_cate_id: parent, ...values, _add_time: now }).execute()
        const after = (await categoryOf(trx, _id))!
        await audit(trx, { action: before ? (parent ? '修改品种' : '修改分类') : parent ? '新增品种' : '新增分类', target: `category:${_id}`, before: before ?? null, after })
        return after
      })
      return { msg: '保存成功', info }
    },
  ),

  'desk/homeFun.getList': deskFunction('desk/homeFun.getList', async (_request, { db }) =>
    all(await db.selectFrom('home_functions').select(['_id', 'name', 'icon', 'page', 'sort']).orderBy('sort').orderBy('_id').execute()),
  ),

  'desk/homeFun.save': deskFunction(
    'desk/homeFun.save',
    async (form, { db, user, audit }) => {
      await db.transaction().execute(async (trx) => {
        const before = form._id ? await homeFunOf(trx, form._id) : undefined
        if (form._id && !before) throw notFound('该功能入口')
        await checkNewPicture(trx, user._id, form.icon, before?.icon)
        const values = { name: form.name, icon: form.icon, page: form.page, sort: form.sort ?? 0 }
        const _id = before?._id ?? newId()
        if (before) await trx.updateTable('home_functions').set(values).where('_id', '=', _id).execute()
        else await trx.insertInto('home_functions').values({ _id, ...values }).execute()
        await audit(trx, { action: before ? '修改首页功能' : '新增首页功能', target: `home-function:${_id}`, before: before ?? null, after: { _id, ...values } })
      })
      return { msg: '保存成功' }
    },
  ),

  'desk/homeFun.remove': deskFunction(
    'desk/homeFun.remove',
    async ({ _id }, { db, audit }) => {
      await db.transaction().execute(async (trx) => {
        const before = await homeFunOf(trx, _id)
        if (!before) throw notFound('该功能入口')
        await trx.deleteFrom('home_functions').where('_id', '=', _id).execute()
        await audit(trx, { action: '删除首页功能', target: `home-function:${_id}`, before, after: null })
      })
      return { msg: '已删除' }
    },
  ),

  'desk/unit.getList': deskFunction('desk/unit.getList', async (_request, { db }) =>
    all(await db.selectFrom('units').select(['_id', 'name', 'sort']).orderBy('sort').orderBy('_id').execute()),
  ),

  'desk/unit.save': deskFunction('desk/unit.save', async ({ _id, name, sort }, { db, audit }) => {
    await db.transaction().execute(async (trx) => {
      const before = _id ? await trx.selectFrom('units').select(['_id', 'name', 'sort']).where('_id', '=', _id).executeTakeFirst() : undefined
      if (_id && !before) throw notFound('该单位')
      const same = await trx.selectFrom('units').select('_id').where('name', '=', name).executeTakeFirst()
      if (same && same._id !== before?._id) throw failed('该单位已存在')
      const id = before?._id ?? newId()
      const values = { name, sort: sort ?? 0 }
      if (before) await trx.updateTable('units').set(values).where('_id', '=', id).execute()
      else await trx.insertInto('units').values({ _id: id, ...values }).execute()
      await audit(trx, { action: before ? '修改单位' : '新增单位', target: `unit:${id}`, before: before ?? null, after: { _id: id, ...values } })
    })
    return { msg: '保存成功' }
  }),

  'desk/unit.remove': deskFunction('desk/unit.remove', async ({ _id }, { db, audit }) => {
    await db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('units').select(['_id', 'name', 'sort']).where('_id', '=', _id).executeTakeFirst()
      if (!before) throw notFound('该单位')
      await trx.deleteFrom('units').where('_id', '=', _id).execute()
      await audit(trx, { action: '删除单位', target: `unit:${_id}`, before, after: null })
    })
    return { msg: '已删除' }
  }),

  'desk/spec.getList': deskFunction('desk/spec.getList', async ({ cate_id }, { db }) =>
    all(await db.selectFrom('category_specs').select(['cate_id', 'spec_id', 'label', 'unit', 'sort']).where('cate_id', '=', cate_id).orderBy('sort').orderBy('spec_id').execute()),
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
        await trx
          .insertInto('category_specs')
          .values({ cate_id: form.cate_id, spec_id: form.spec_id, ...values })
          .onConflict((oc) => oc.columns(['cate_id', 'spec_id']).doUpdateSet(values))
          .execute()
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
        await trx.deleteFrom('category_specs').where('cate_id', '=', cate_id).where('spec_id', '=', spec_id).execute()
        await audit(trx, { action: '删除规格', target: `spec:${cate_id}/${spec_id}`, before, after: null })
      })
      return { msg: '已删除' }
    },
  ),
})
