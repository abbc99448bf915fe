// The `data` of every backend function, declared once as a zod schema. The server checks each request
// against its schema; functions.ts infers the request types from them as types only, so the app,
// which imports the contract's types, never loads zod. Messages are short and Chinese; the server
// puts the field's path before them.
import { z } from 'zod'
import type { CloudResults } from './functions.ts'
import { maxPageSize, queryModes } from './query-form.ts'
import { detailSchemas } from './schemas/detail.ts'
import { mapSchemas } from './schemas/map.ts'
import { accountSchemas } from './schemas/account.ts'
import { publishSchemas } from './schemas/publish.ts'
import { contentSchemas } from './schemas/content.ts'
import { findingSchemas } from './schemas/finding.ts'
import { mineSchemas } from './schemas/mine.ts'
import { deskSchemas } from './schemas/desk.ts'
import { deskContentSchemas } from './schemas/desk-content.ts'

/** Text of a bounded length; `min` 1 refuses the empty text. */
export function text(options: { max: number; min?: number }) {
  const schema = z.string({ error: '应为文本' }).max(options.max, `不能超过 ${options.max} 个字符`)
  return options.min ? schema.min(options.min, '不能为空') : schema
}

/** A whole number within bounds; fractions and numbers outside the bounds are refused. */
export function integer(options: { min: number; max: number }) {
  const range = `应在 ${options.min} 到 ${options.max} 之间`
  return z.int({ error: '应为整数' }).min(options.min, range).max(options.max, range)
}

/** No fields are expected: absent data and an empty record are both fine. */
export const noData = z
  .record(z.string(), z.unknown(), { error: '应为对象' })
  .nullish()
  .transform((): Record<string, never> => ({}))

/** The address the server gives an uploaded file. */
export const fileAddress = z.string({ error: '应为文件地址' }).regex(/^\/files\/[0-9a-f]{32}\.(png|jpg|webp|mp4)$/, '应为上传后的文件地址')

const maxPageIndex = 1_000_000

const filterValue = z
  .union([z.string(), z.number(), z.boolean(), z.null()], { error: '应为文本或数字' })
  .refine((value) => typeof value !== 'string' || value.length <= 200, '不能超过 200 个字符')

const fieldName = text({ min: 1, max: 64 })

const queryColumn = z.object(
  {
    key: fieldName,
    mode: z.enum(queryModes, { error: `应为 ${queryModes.join('、')} 之一` }),
    title: text({ max: 64 }).nullish(),
    fieldName: text({ max: 64 }).nullish(),
  },
  { error: '应为对象' },
)

const sortEntry = z.object(
  {
    name: text({ max: 64 }).nullish(),
    /** some pages send the field under `key` instead of `name` */
    key: text({ max: 64 }).nullish(),
    type: z.enum(['asc', 'desc'], { error: '应为 asc、desc 之一' }),
  },
  { error: '应为对象' },
)

/** A list request: one page, filter values by key, the filters and the order. */
export const queryFormSchema = z.object(
  {
    pagination: z.object(
      {
        pageIndex: integer({ min: 1, max: maxPageIndex }),
        // larger pages are served as the largest page rather than refused
        pageSize: integer({ min: 1, max: Number.MAX_SAFE_INTEGER }).transform((size) => Math.min(size, maxPageSize)),
      },
      { error: '应为对象' },
    ),
    formData: z
      .record(z.string().max(64, '的字段名不能超过 64 个字符'), filterValue, { error: '应为对象' })
      .refine((values) => Object.keys(values).length <= 50, '最多 50 项')
      .nullish()
      .transform((values) => values ?? {}),
    columns: z
      .array(queryColumn, { error: '应为列表' })
      .max(30, '最多 30 项')
      .nullish()
      .transform((columns) => columns ?? []),
    sortRule: z.array(sortEntry, { error: '应为列表' }).max(5, '最多 5 项').nullish(),
  },
  { error: '应为对象' },
)

export const passwordSignInData = z.object(
  { username: text({ min: 1, max: 64 }), password: text({ min: 1, max: 128 }) },
  { error: '应为对象' },
)

export const inviteBindingData = z.object({ invite_code: text({ min: 1, max: 32 }) }, { error: '应为对象' })

/** The `data` schema of every function, by name; a function without one does not compile. */
export const requestSchemas = {
  'client/pub.getMchInfo': noData,
  'client/pub.getHomeFunList': noData,
  'client/supplyDemand.pub_getList': queryFormSchema,
  'client/order.getCart': noData,
  'client/salesman.pub_addUserLocking': inviteBindingData,
  'user/pub/loginByPwd': passwordSignInData,
  'user/pub/logout': noData,
  ...detailSchemas,
  ...mapSchemas,
  ...accountSchemas,
  ...publishSchemas,
  ...contentSchemas,
  ...findingSchemas,
  ...mineSchemas,
  ...deskSchemas,
  ...deskContentSchemas,
} as const satisfies { [N in keyof CloudResults]: z.ZodType }
export * from './schemas/account.ts'
