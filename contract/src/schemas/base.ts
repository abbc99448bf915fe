// The pieces every group of request schemas is built from: bounded text and numbers, the empty
// request, an uploaded file's address, the list request and a place on the map. Messages are short
// and Chinese; the server puts the field's path before them.
import { z } from 'zod'
import { maxPageSize, queryModes } from '../query-form.ts'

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

/** A number within bounds, fractions allowed: a degree of latitude or longitude. */
export function coordinate(min: number, max: number) {
  const range = `应在 ${min} 到 ${max} 之间`
  return z.number({ error: '应为数字' }).min(min, range).max(max, range)
}

/** A record of the given fields. */
export const object = <T extends z.core.$ZodLooseShape>(shape: T) => z.object(shape, { error: '应为对象' })

/** A list of at most `max` items. */
export const list = <T extends z.ZodType>(item: T, max: number) => z.array(item, { error: '应为列表' }).max(max, `最多 ${max} 项`)

/** No fields are expected: absent data and an empty record are both fine. */
export const noData = z
  .record(z.string(), z.unknown(), { error: '应为对象' })
  .nullish()
  .transform((): Record<string, never> => ({}))

/** The address the server gives an uploaded file. */
export const fileAddress = z.string({ error: '应为文件地址' }).regex(/^\/files\/[0-9a-f]{32}\.(png|jpg|webp|mp4)$/, '应为上传后的文件地址')

/** Eleven digits opening with 130–139, 145, 147, 149, 150–153, 155–159, 170–173, 175–178 or 180–189. */
export const mobilePattern = /^1(?:3[0-9]|4[579]|5[0-35-9]|7[0-35-8]|8[0-9])[0-9]{8}$/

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

/**
 * The list request: `pagination` (`pageIndex` from 1), `formData` (filter values by key; an empty
 * value sets no condition), `columns` (one filter each, `fieldName` naming the record field when it
 * differs from `key`; dotted paths name nested fields) and `sortRule` (applied in order).
 */
export type QueryForm = z.infer<typeof queryFormSchema>
export type QueryColumn = QueryForm['columns'][number]
export type SortRule = NonNullable<QueryForm['sortRule']>[number]
export type FilterValue = QueryForm['formData'][string]

/** A province, city or district: its name and, when known, its code. */
export const namedPart = object({ name: text({ max: 40 }), code: text({ max: 20 }).nullish() })

/** A place picked on the map or typed: a listing's position, a shop's. */
export const placeSchema = object({
  name: text({ max: 100 }).nullish(),
  latitude: coordinate(-90, 90).nullish(),
  longitude: coordinate(-180, 180).nullish(),
  province: namedPart.nullish(),
  city: namedPart.nullish(),
  area: namedPart.nullish(),
  address: text({ max: 200 }).nullish(),
  formatted_address: text({ max: 300 }).nullish(),
  selectorArr: list(integer({ min: 0, max: 1000 }), 3).nullish(),
})
