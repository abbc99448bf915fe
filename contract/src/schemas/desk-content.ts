// The `data` of the desk's content functions: articles, notices, group chats, agreement texts,
// dictionary entries, membership grades, the home page's function grid and the species catalogue.
import { z } from 'zod'
import { fileAddress, integer, noData, object, text } from './base.ts'

const recordId = text({ min: 1, max: 64 })
const byId = object({ _id: recordId })
const title = z.string({ error: '应为文本' }).trim().min(1, '请填写标题').max(60, '不能超过 60 个字符')
const html = text({ max: 200_000 })
const page = object({
  pageIndex: integer({ min: 1, max: 100_000 }).nullish(),
  pageSize: integer({ min: 1, max: 100 }).nullish(),
  keyword: z.string({ error: '应为文本' }).trim().max(40, '不能超过 40 个字符').nullish(),
})
const shown = z.union([z.literal(0), z.literal(1)], { error: '应为 0 或 1' })
const sort = integer({ min: 0, max: 9999 }).nullish()

export const deskContentSchemas = {
  'desk/article.getList': page,
  'desk/article.save': object({ _id: recordId.nullish(), title, content: html, cover_image: fileAddress.nullish(), status: shown, sort }),
  'desk/article.remove': byId,
  'desk/notice.getList': page,
  'desk/notice.save': object({ _id: recordId.nullish(), title, content: html, url: text({ max: 200 }).nullish(), url_text: text({ max: 20 }).nullish() }),
  'desk/notice.remove': byId,
  'desk/groupChat.getList': noData,
  'desk/groupChat.save': object({ _id: recordId.nullish(), name: z.string({ error: '应为文本' }).trim().min(1, '请填写群名称').max(40, '不能超过 40 个字符'), chat_img: fileAddress, sort }),
  'desk/groupChat.remove': byId,
  'desk/agreement.getList': noData,
  'desk/agreement.save': object({ code: z.string({ error: '应为文本' }).regex(/^[A-Za-z0-9_-]{1,32}$/, '应为 1 到 32 个字母、数字、- 或 _'), title, content: html }),
  'desk/dict.getList': noData,
  'desk/dict.save': object({ _id: z.string({ error: '应为文本' }).regex(/^[a-z0-9-]{1,40}$/, '应为 1 到 40 个小写字母、数字或 -'), value: text({ max: 200 }) }),
  'desk/grade.getList': noData,
  'desk/grade.save': object({ type: integer({ min: 1, max: 9 }), name: z.string({ error: '应为文本' }).trim().min(1, '请填写等级名称').max(20, '不能超过 20 个字符'), img: fileAddress }),
  'desk/category.getList': object({ first_cate_id: text({ max: 64 }).nullish(), keyword: z.string({ error: '应为文本' }).trim().max(40, '不能超过 40 个字符').nullish() }),
  'desk/category.save': object({
    _id: recordId.nullish(),
    first_cate_id: text({ max: 64 }).nullish(),
    name: z.string({ error: '应为文本' }).trim().min(1, '请填写名称').max(40, '不能超过 40 个字符'),
    sort,
    enable: shown,
  }),
  'desk/homeFun.getList': noData,
  'desk/homeFun.save': object({
    _id: recordId.nullish(),
    name: z.string({ error: '应为文本' }).trim().min(1, '请填写名称').max(8, '不能超过 8 个字符'),
    icon: fileAddress,
    page: z.string({ error: '应为文本' }).trim().regex(/^\/[A-Za-z0-9_\-/]+(\?[A-Za-z0-9_\-=&%.]*)?$/, '应为应用内页面地址，如 /pages/home/map'),
    sort,
  }),
  'desk/homeFun.remove': byId,
  'desk/unit.getList': noData,
  'desk/unit.save': object({ _id: recordId.nullish(), name: z.string({ error: '应为文本' }).trim().min(1, '请填写单位').max(6, '不能超过 6 个字符'), sort }),
  'desk/unit.remove': byId,
  'desk/spec.getList': object({ cate_id: text({ max: 64 }) }),
  'desk/spec.save': object({
    cate_id: text({ max: 64 }),
    spec_id: z.string({ error: '应为文本' }).regex(/^[a-z0-9_]{1,40}$/, '应为 1 到 40 个小写字母、数字或 _'),
    label: z.string({ error: '应为文本' }).trim().min(1, '请填写规格名称').max(20, '不能超过 20 个字符'),
    unit: z.string({ error: '应为文本' }).trim().max(10, '不能超过 10 个字符'),
    sort,
  }),
  'desk/spec.remove': object({ cate_id: text({ max: 64 }), spec_id: text({ min: 1, max: 40 }) }),
} as const
