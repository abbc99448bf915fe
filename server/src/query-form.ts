// QueryForm to SQL. Field names and sort names only ever select entries of a list function's
// whitelist; every value is a bound parameter, checked against the field's kind first, so both
// databases refuse the same values with the same message. Anything off the whitelist is refused.
import type { FilterValue, ListResult, QueryColumn, QueryForm } from '@qhm/contract'
import { sql, type Expression, type OrderByModifiersCallbackExpression, type RawBuilder, type SqlBool } from 'kysely'
import type { DialectName } from './db/connect.ts'
import { filterLabel } from '@qhm/contract/schemas'
import { InvalidData } from './validate.ts'

/** `integer` is a 32-bit column, `bigint` a 64-bit one (read as a safe JS integer), `number` a double. */
export type FieldKind = 'text' | 'number' | 'integer' | 'bigint'

/** Where a field lives: a column of the list's table, a fixed path into its JSON record column, or a fixed expression. */
export type FieldSource<Column extends string> = { column: Column } | { json: readonly string[] } | { expression: RawBuilder<unknown> }

export type FieldSpec<Column extends string> = FieldSource<Column> & {
  kind: FieldKind
  /** may hold no value: sorted last in both directions on every dialect */
  nullable?: boolean
}

/** Fields that are columns of the list's table under their own names, by each one's kind. */
export function ownColumns<Column extends string>(kinds: { readonly [C in Column]: FieldKind }): Record<Column, FieldSpec<Column>> {
  const fields = {} as Record<Column, FieldSpec<Column>>
  for (const column of Object.keys(kinds) as Column[]) fields[column] = { column, kind: kinds[column] }
  return fields
}

export type SortDirection = 'asc' | 'desc'

export interface ListFields<Column extends string> {
  /** the table the columns belong to; its name qualifies every column, so joins stay unambiguous */
  table: string
  /** field names a filter may name, by `fieldName` or else `key` */
  filters: Readonly<Record<string, FieldSpec<Column>>>
  sorts: Readonly<Record<string, FieldSpec<Column>>>
  /** order when the request names none */
  defaultSort: readonly { field: string; type: SortDirection }[]
  /** a unique column, last in every order, so that pages never overlap */
  tieBreaker: Column
  recordColumn: Column
}

export interface OrderItem {
  expression: RawBuilder<unknown>
  /** Kysely's own modifiers, picked from a fixed table: the request's text never reaches the SQL */
  modifiers: OrderByModifiersCallbackExpression
  /** the same order as one term of an `order by`, for a statement written without the builder */
  term: RawBuilder<unknown>
}

export interface ListPlan {
  where: Expression<SqlBool>[]
  orderBy: OrderItem[]
  limit: number
  offset: number
}

function isEmpty(value: FilterValue | undefined): value is null | undefined | '' {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

/** `\` escapes LIKE's wildcards, so a `%` or `_` typed by a user matches only itself. */
export function escapeLike(value: string): string {
  return value.replace(/[\\%_]/g, (char) => `\\${char}`)
}

// the whitelists name few columns, and a reference is never changed once made: each is made once
const columnRefs = new Map<string, RawBuilder<unknown>>()

function columnRef(name: string): RawBuilder<unknown> {
  let ref = columnRefs.get(name)
  if (!ref) columnRefs.set(name, (ref = sql.ref(name)))
  return ref
}

function fieldExpression<C extends string>(spec: FieldSpec<C>, fields: ListFields<C>, dialect: DialectName): RawBuilder<unknown> {
  if ('expression' in spec) return spec.expression
  if ('column' in spec) return columnRef(`${fields.table}.${spec.column}`)
  const record = sql.ref(`${fields.table}.${fields.recordColumn}`)
  if (dialect === 'sqlite') return sql`json_extract(${record}, ${`$.${spec.json.join('.')}`})`
  const extracted = sql`(${record}::jsonb #>> ${[...spec.json]}::text[])`
  return spec.kind === 'text' ? extracted : sql`(${extracted})::double precision`
}

const integerRanges: Record<'integer' | 'bigint', [number, number]> = {
  integer: [-(2 ** 31), 2 ** 31 - 1],
  bigint: [Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
}

function numberOf(value: string | number, field: string): number {
  if (typeof value === 'number') return value
  const trimmed = value.trim()
  if (!/^-?\d+(\.\d+)?$/.test(trimmed)) throw new InvalidData(`${filterLabel(field)}应为数字`)
  return Number(trimmed)
}

function typedValue(value: string | number | boolean, kind: FieldKind, field: string): string | number {
  if (typeof value === 'boolean') throw new InvalidData(`${filterLabel(field)}应为${kind === 'text' ? '文本' : '数字'}`)
  if (kind === 'text') return String(value)
  const number = numberOf(value, field)
  if (kind === 'number') return number
  const [min, max] = integerRanges[kind]
  if (!Number.isInteger(number)) throw new InvalidData(`${filterLabel(field)}应为整数`)
  if (number < min || number > max) throw new InvalidData(`${filterLabel(field)}超出范围`)
  return number
}

const comparisons: Record<'=' | '!=' | '>=' | '<=', RawBuilder<unknown>> = {
  '=': sql.raw('='),
  '!=': sql.raw('is distinct from'),
  '>=': sql.raw('>='),
  '<=': sql.raw('<='),
}

/** Filter values the list's source already holds to, by field name. */
export type FixedValues = Readonly<Record<string, string | number>>

function condition<C extends string>(
  form: QueryForm,
  column: QueryColumn,
  fields: ListFields<C>,
  dialect: DialectName,
  fixed: FixedValues,
): Expression<SqlBool> | undefined {
  const field = column.fieldName || column.key
  const spec = Object.hasOwn(fields.filters, field) ? fields.filters[field] : undefined
  if (!spec) throw new InvalidData(`不支持按 ${field} 筛选`)
  const raw = Object.hasOwn(form.formData, column.key) ? form.formData[column.key] : undefined
  if (isEmpty(raw)) return undefined
  const target = fieldExpression(spec, fields, dialect)
  const value = typedValue(raw, spec.kind, field)
  // asking again for what the source holds to would only cost the database a second test per row
  if (column.mode === '=' && Object.hasOwn(fixed, field) && fixed[field] === value) return undefined
  if (column.mode === '%%' || column.mode === '%*') {
    if (spec.kind !== 'text') throw new InvalidData(`${field} 不支持模糊查询`)
    const pattern = `${column.mode === '%%' ? '%' : ''}${escapeLike(String(value))}%`
    // ILIKE on PostgreSQL matches SQLite's LIKE, which ignores the case of latin letters
    const like = sql.raw(dialect === 'postgres' ? 'ilike' : 'like')
    return sql<SqlBool>`${target} ${like} ${pattern} escape '\\'`
  }
  return sql<SqlBool>`${target} ${comparisons[column.mode]} ${value}`
}

interface Direction {
  plain: OrderByModifiersCallbackExpression
  nullsLast: OrderByModifiersCallbackExpression
  words: { plain: RawBuilder<unknown>; nullsLast: RawBuilder<unknown> }
}

const directions: Record<SortDirection, Direction> = {
  asc: { plain: (order) => order.asc(), nullsLast: (order) => order.asc().nullsLast(), words: { plain: sql.raw('asc'), nullsLast: sql.raw('asc nulls last') } },
  desc: { plain: (order) => order.desc(), nullsLast: (order) => order.desc().nullsLast(), words: { plain: sql.raw('desc'), nullsLast: sql.raw('desc nulls last') } },
}

function orderItem(expression: RawBuilder<unknown>, direction: Direction, nullsLast: boolean): OrderItem {
  const form = nullsLast ? 'nullsLast' : 'plain'
  return { expression, modifiers: direction[form], term: sql`${expression} ${direction.words[form]}` }
}

/** Checks a QueryForm against the whitelist and turns it into conditions, order and page. */
export function planList<C extends string>(form: QueryForm, fields: ListFields<C>, dialect: DialectName, fixed: FixedValues = {}): ListPlan {
  const where = form.columns.map((column) => condition(form, column, fields, dialect, fixed)).filter((c) => c !== undefined)

  const requested = (form.sortRule ?? []).map((rule) => {
    const field = rule.name || rule.key
    if (!field) throw new InvalidData('排序字段不能为空')
    return { field, type: rule.type }
  })
  const order = requested.length > 0 ? requested : fields.defaultSort
  const orderBy = order.map(({ field, type }): OrderItem => {
    const spec = Object.hasOwn(fields.sorts, field) ? fields.sorts[field] : undefined
    if (!spec) throw new InvalidData(`不支持按 ${field} 排序`)
    const direction = Object.hasOwn(directions, type) ? directions[type] : undefined
    if (!direction) throw new InvalidData('排序方向应为 asc 或 desc')
    return orderItem(fieldExpression(spec, fields, dialect), direction, spec.nullable === true)
  })
  orderBy.push(orderItem(columnRef(`${fields.table}.${fields.tieBreaker}`), directions.asc, false))

  const { pageIndex, pageSize } = form.pagination
  return { where, orderBy, limit: pageSize, offset: (pageIndex - 1) * pageSize }
}

/** A page of a list from `offset`, of `total` rows in all. */
export function pageResult<Row>(rows: Row[], total: number, page: { offset: number }): ListResult<Row> {
  return { rows, total, hasMore: page.offset + rows.length < total }
}

/** A list answered whole, in one page. */
export function wholeList<Row>(rows: Row[]): ListResult<Row> {
  return { rows, total: rows.length, hasMore: false }
}
