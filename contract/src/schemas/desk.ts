// The `data` of the operators' desk functions.
import { z } from 'zod'
import { fileAddress, integer, noData, object, text } from './base.ts'
import { deskStates } from '../desk-records.ts'

const recordId = text({ min: 1, max: 64 })
const reason = z.string({ error: '应为文本' }).trim().min(1, '请填写原因').max(200, '不能超过 200 个字符')
const note = z.string({ error: '应为文本' }).trim().max(200, '不能超过 200 个字符')

/** One page of a desk list, searched by mobile or name. */
const page = {
  pageIndex: integer({ min: 1, max: 100_000 }).nullish(),
  pageSize: integer({ min: 1, max: 100 }).nullish(),
  keyword: z.string({ error: '应为文本' }).trim().max(40, '不能超过 40 个字符').nullish(),
}
const queue = object({ ...page, state: z.enum(deskStates, { error: '应为 open、done、all 之一' }).nullish() })

const verdict = { approve: z.boolean({ error: '应为真假值' }), reason: note.nullish() }

export const deskSchemas = {
  'desk/operator.getMe': noData,
  'desk/queue.getCounts': noData,
  'desk/auth.getList': queue,
  'desk/auth.review': object({ user_id: recordId, kind: z.enum(['real', 'shop'], { error: '应为 real、shop 之一' }), ...verdict }),
  'desk/president.getList': queue,
  'desk/president.review': object({ user_id: recordId, ...verdict }),
  'desk/report.getList': queue,
  'desk/report.handle': object({ _id: recordId, action: z.enum(['hide', 'warn', 'dismiss'], { error: '应为 hide、warn、dismiss 之一' }), note }),
  'desk/lead.getList': queue,
  'desk/lead.handle': object({ _id: recordId, note }),
  'desk/listing.getList': object({ ...page, state: z.enum(['published', 'taken-down', 'all'], { error: '应为 published、taken-down、all 之一' }).nullish() }),
  'desk/listing.takeDown': object({ _id: recordId, reason }),
  'desk/listing.restore': object({ _id: recordId, reason }),
  'desk/listing.setTop': object({ _id: recordId, is_top: z.union([z.literal(0), z.literal(1)], { error: '应为 0 或 1' }) }),
  'desk/banner.getList': object({ position: integer({ min: 1, max: 99 }).nullish() }),
  'desk/banner.save': object({
    _id: recordId.nullish(),
    position: integer({ min: 1, max: 99 }),
    sort: integer({ min: 0, max: 9999 }).nullish(),
    type: z.union([z.literal(1), z.literal(2), z.literal(3)], { error: '应为 1、2、3 之一' }),
    banner_img: fileAddress,
    vip_user_id: text({ max: 64 }).nullish(),
    title: text({ max: 60 }).nullish(),
    content: text({ max: 100_000 }).nullish(),
    url: text({ max: 200 }).nullish(),
    url_text: text({ max: 20 }).nullish(),
  }),
  'desk/banner.remove': object({ _id: recordId }),
  'desk/audit.getList': object(page),
  'desk/stats.getDaily': noData,
} as const
