// The price pages' size values and the offers of one value, with the prices they ask.
import type { PriceFigures, PriceSummary, QueryForm, SpecEntry, SpecGroupRow } from '@qhm/contract'
import { sql, type SqlBool } from 'kysely'
import type { DialectName } from '../../db/connect.ts'
import { listListings, visibleListings, type ListingSource } from '../../db/listings.ts'
import type { Db, ListingsTable } from '../../db/schema.ts'
import { ownColumns, pageResult, planList, type ListFields } from '../../query-form.ts'
import { InvalidData } from '../../validate.ts'
import { defineFunctions, openFunction, signedInFunction } from '../define.ts'

type ListingColumn = keyof ListingsTable & string

const priceListFields: ListFields<ListingColumn> = {
  table: 'listings',
  filters: ownColumns({ status: 'integer', release_type: 'integer', cate_name: 'text', cate_id: 'text' }),
  sorts: {
    _add_time: { column: '_add_time', kind: 'bigint' },
    price: { column: 'price', kind: 'number', nullable: true },
  },
  defaultSort: [
    { field: 'price', type: 'asc' },
    { field: '_add_time', type: 'desc' },
  ],
  tieBreaker: '_id',
  recordColumn: 'record',
}

const supply = 1

/** A spec value as a listing stores it: the number written the way the publishing form writes it. */
function valueText(value: number): string {
  return String(value)
}

/** Offers holding a size row named `label` whose value is `value`. */
function withSpecValue(source: ListingSource, dialect: DialectName, label: string, value: number): ListingSource {
  const text = valueText(value)
  const condition =
    dialect === 'sqlite'
      ? sql<SqlBool>`exists (select 1 from json_each(${sql.ref('listings.record')}, '$.spec_list') as spec
          where json_extract(spec.value, '$.name') = ${label} and cast(json_extract(spec.value, '$.value') as text) = ${text})`
      : sql<SqlBool>`exists (select 1 from jsonb_array_elements(coalesce(${sql.ref('listings.record')}::jsonb -> 'spec_list', '[]'::jsonb)) as spec
          where spec ->> 'name' = ${label} and spec ->> 'value' = ${text})`
  return { query: source.query.where(condition), fixed: source.fixed }
}

function specFilter(form: QueryForm): { label: string; value: number } | undefined {
  const label = form.formData.label
  const raw = form.formData.value
  if (typeof label !== 'string' || label.trim() === '' || raw === undefined || raw === null || raw === '') return undefined
  const value = typeof raw === 'number' ? raw : Number(raw)
  if (typeof raw === 'boolean' || !Number.isFinite(value)) throw new InvalidData('规格值应为数字')
  return { label: label.trim(), value }
}

function figures(prices: number[]): PriceFigures {
  const sorted = [...prices].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  const median = sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
  return { count: sorted.length, min: sorted[0], median: Math.round(median * 100) / 100, max: sorted[sorted.length - 1] }
}

/** Lowest, median and highest asking price of every offer in `source`, over all and by province. */
export async function priceSummary(source: ListingSource, plan: { where: ReturnType<typeof planList>['where'] }): Promise<PriceSummary | undefined> {
  const rows = await source.query
    .where((eb) => eb.and(plan.where))
    .where('listings.price', 'is not', null)
    .select(['listings.price', 'listings.position_province'])
    .execute()
  const prices = rows.map((row) => Number(row.price))
  if (prices.length === 0) return undefined
  const byProvince = new Map<string, number[]>()
  for (const row of rows) {
    const province = row.position_province ?? '其他'
    byProvince.set(province, [...(byProvince.get(province) ?? []), Number(row.price)])
  }
  const provinces = [...byProvince].map(([province, list]) => ({ province, ...figures(list) })).sort((a, b) => b.count - a.count)
  return { ...figures(prices), provinces }
}

function numberOf(text: string): number | undefined {
  const number = Number(text)
  return text.trim() !== '' && Number.isFinite(number) ? number : undefined
}

/** The sizes of one species' offers, in their first offer's order, each with the values offered. */
export async function specGroups(db: Db, cateId: string): Promise<SpecGroupRow[]> {
  const rows = await visibleListings(db)
    .query.where('listings.release_type', '=', supply)
    .where('listings.cate_id', '=', cateId)
    .select('listings.record')
    .orderBy('listings._add_time', 'desc')
    .execute()
  const groups = new Map<string, { unit: string; values: Map<number, string> }>()
  for (const row of rows) {
    const specs = (JSON.parse(row.record) as { spec_list?: SpecEntry[] }).spec_list ?? []
    for (const spec of specs) {
      const value = numberOf(spec.value)
      if (!spec.name || value === undefined) continue
      const group = groups.get(spec.name) ?? { unit: spec.unit ?? '', values: new Map() }
      group.values.set(value, `${valueText(value)}${spec.unit ?? group.unit}`)
      groups.set(spec.name, group)
    }
  }
  return [...groups].map(([name, group]) => ({
    name,
    text: '',
    children: [...group.values]
      .sort(([a], [b]) => a - b)
      .map(([num, shown]) => ({ _id: `${cateId}:${name}:${num}`, name: shown, num })),
  }))
}

export const clientSupplyPrices = defineFunctions({
  'client/supply.getFirstSpecList': signedInFunction(async ({ cate_id }, { db }) => ({ rows: await specGroups(db, cate_id) })),
  'client/supply.pub_getSupplyPriceList': openFunction(async (form, { db, dialect }) => {
    const spec = specFilter(form)
    const visible = visibleListings(db)
    const supplies: ListingSource = { query: visible.query.where('listings.release_type', '=', supply), fixed: { ...visible.fixed, release_type: supply } }
    const source = spec ? withSpecValue(supplies, dialect, spec.label, spec.value) : supplies
    const plan = planList(form, priceListFields, dialect, source.fixed)
    const [{ rows, total }, summary] = await Promise.all([
      listListings(db, source, plan),
      form.pagination.pageIndex === 1 ? priceSummary(source, plan) : Promise.resolve(undefined),
    ])
    return { ...pageResult(rows, total, plan), ...(summary ? { summary } : {}) }
  }),
})
