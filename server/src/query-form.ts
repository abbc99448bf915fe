// QueryForm to SQL. Field names and sort names only ever select entries of a list function's
// whitelist; every value is a bound parameter. Anything off the whitelist is refused.
import { maxPageSize, queryModes, type FilterValue, type ListResult, type QueryForm, type QueryMode, type SortRule } from '@qhm/contract'
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import type { DialectName } from './db/connect.ts'
import { InvalidData, integer, list, object, oneOf, optional, text, dictionary, type Check } from './validate.ts'

export type FieldKind = 'text' | 'number'

/** Where a field lives: a real column, or a fixed path into the JSON record column. */
export type FieldSource<Column extends string> = { column: Column } | { json: readonly string[] }

export type FieldSpec<Column extends string> = FieldSource<Column> & {
  kind: FieldKind
  /** may hold no value: sorted last in both directions on every dialect */
  nullable?: boolean
}

export interface ListFields<Column extends string> {
  /** field names a filter may name, by `fieldName` or else `key` */
  filters: Readonly<Record<string, FieldSpec<Column>>>
  sorts: Readonly<Record<string, FieldSpec<Column>>>
  /** order when the request names none */
  defaultSort: readonly { field: string; type: 'asc' | 'desc' }[]
  /** a unique column, last in every order, so that pages never overlap */
  tieBreaker: Column
  recordColumn: Column
}

export interface ListPlan {
  where: Expression<SqlBool>[]
  /** each entry an expression with its direction */
  orderBy: RawBuilder<unknown>[]
  limit: number
  offset: number
}

const maxPageIndex = 1_000_000

const filterValue: Check<FilterValue> = (value, path) => {
  if (value === null || value === undefined || typeof value === 'boolean') return value
  if (typeof value === 'string') return text({ max: 200 })(value, path)
  if (typeof value === 'number' && Number.isFinite(value)) return value
  throw new InvalidData(`参数 ${path} 应为文本或数字`)
}

// larger pages are served as the largest page rather than refused
const pageSize: Check<number> = (value, path) => Math.min(integer({ min: 1, max: Number.MAX_SAFE_INTEGER })(value, path), maxPageSize)

function withDefault<T>(check: Check<T | undefined>, fallback: () => T): Check<T> {
  return (value, path) => check(value, path) ?? fallback()
}

const sortEntry: Check<SortRule> = object({
  name: optional(text({ max: 64 })),
  key: optional(text({ max: 64 })),
  type: oneOf(['asc', 'desc'] as const),
})

export const queryFormCheck: Check<QueryForm> = object({
  pagination: object({ pageIndex: integer({ min: 1, max: maxPageIndex }), pageSize }),
  formData: withDefault(optional(dictionary(filterValue, { maxKeys: 50, maxKeyLength: 64 })), () => ({})),
  columns: withDefault(
    optional(
      list(
        object({
          key: text({ min: 1, max: 64 }),
          mode: oneOf<QueryMode>(queryModes),
          title: optional(text({ max: 64 })),
          fieldName: optional(text({ max: 64 })),
        }),
        { max: 30 },
      ),
    ),
    () => [],
  ),
  sortRule: optional(list(sortEntry, { max: 5 })),
})

function isEmpty(value: FilterValue): value is null | undefined | '' {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

/** `\` escapes LIKE's wildcards, so a `%` or `_` typed by a user matches only itself. */
export function escapeLike(value: string): string {
  return value.replace(/[\\%_]/g, (char) => `\\${char}`)
}

function fieldExpression<C extends string>(spec: FieldSpec<C>, fields: ListFields<C>, dialect: DialectName): RawBuilder<unknown> {
  if ('column' in spec) return sql.ref(spec.column)
  const record = sql.ref(fields.recordColumn)
  if (dialect === 'sqlite') return sql`json_extract(${record}, ${`$.${spec.json.join('.')}`})`
  const extracted = sql`(${record}::jsonb #>> ${[...spec.json]}::text[])`
  return spec.kind === 'number' ? sql`(${extracted})::double precision` : extracted
}

function typedValue(value: string | number | boolean, kind: FieldKind, field: string): string | number {
  if (typeof value === 'boolean') throw new InvalidData(`筛选值 ${field} 应为${kind === 'number' ? '数字' : '文本'}`)
  if (kind === 'text') return String(value)
  if (typeof value === 'number') return value
  const trimmed = value.trim()
  if (!/^-?\d+(\.\d+)?$/.test(trimmed)) throw new InvalidData(`筛选值 ${field} 应为数字`)
  return Number(trimmed)
}

const comparisons: Record<'=' | '!=' | '>=' | '<=', RawBuilder<unknown>> = {
  '=': sql.raw('='),
  '!=': sql.raw('is distinct from'),
  '>=': sql.raw('>='),
  '<=': sql.raw('<='),
}

function condition<C extends string>(
  form: QueryForm,
  column: QueryForm['columns'][number],
  fields: ListFields<C>,
  dialect: DialectName,
): Expression<SqlBool> | undefined {
  const field = column.fieldName || column.key
  const spec = Object.hasOwn(fields.filters, field) ? fields.filters[field] : undefined
  if (!spec) throw new InvalidData(`不支持按 ${field} 筛选`)
  const raw = Object.hasOwn(form.formData, column.key) ? form.formData[column.key] : undefined
  if (isEmpty(raw)) return undefined
  const target = fieldExpression(spec, fields, dialect)
  const value = typedValue(raw, spec.kind, field)
  if (column.mode === '%%' || column.mode === '%*') {
    if (spec.kind !== 'text') throw new InvalidData(`${field} 不支持模糊查询`)
    const pattern = `${column.mode === '%%' ? '%' : ''}${escapeLike(String(value))}%`
    // ILIKE on PostgreSQL matches SQLite's LIKE, which ignores the case of latin letters
    const like = sql.raw(dialect === 'postgres' ? 'ilike' : 'like')
    return sql<SqlBool>`${target} ${like} ${pattern} escape '\\'`
  }
  return sql<SqlBool>`${target} ${comparisons[column.mode]} ${value}`
}

/** Checks a QueryForm against the whitelist and turns it into conditions, order and page. */
export function planList<C extends string>(form: QueryForm, fields: ListFields<C>, dialect: DialectName): ListPlan {
  const where = form.columns.map((column) => condition(form, column, fields, dialect)).filter((c) => c !== undefined)

  const requested = (form.sortRule ?? []).map((rule) => {
    const field = rule.name || rule.key
    if (!field) throw new InvalidData('排序字段不能为空')
    return { field, type: rule.type }
  })
  const order = requested.length > 0 ? requested : fields.defaultSort
  const orderBy = order.map(({ field, type }) => {
    const spec = Object.hasOwn(fields.sorts, field) ? fields.sorts[field] : undefined
    if (!spec) throw new InvalidData(`不支持按 ${field} 排序`)
    return sql`${fieldExpression(spec, fields, dialect)} ${sql.raw(spec.nullable ? `${type} nulls last` : type)}`
  })
  orderBy.push(sql`${sql.ref(fields.tieBreaker)} asc`)

  const { pageIndex, pageSize } = form.pagination
  return { where, orderBy, limit: pageSize, offset: (pageIndex - 1) * pageSize }
}

export function pageResult<Row>(rows: Row[], total: number, plan: ListPlan): ListResult<Row> {
  return { rows, total, hasMore: plan.offset + rows.length < total }
}
