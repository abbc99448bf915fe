// The species groups, the species and the sizes a species' listings carry.
import type { CategoryRow, OfferedSpecRow, QueryForm } from '@qhm/contract'
import { requestSchemas } from '@qhm/contract/schemas'
import type { Db, CategoriesTable } from '../../db/schema.ts'
import { pageResult, planList, type ListFields } from '../../query-form.ts'
import type { DialectName } from '../../db/connect.ts'
import { parser } from '../../validate.ts'
import { defineFunctions } from '../define.ts'

type CategoryColumn = keyof CategoriesTable & string

const categoryFields: ListFields<CategoryColumn> = {
  table: 'categories',
  filters: {
    name: { column: 'name', kind: 'text' },
    enable: { column: 'enable', kind: 'integer' },
    first_cate_id: { column: 'first_cate_id', kind: 'text' },
  },
  sorts: { sort: { column: 'sort', kind: 'integer' }, _add_time: { column: '_add_time', kind: 'bigint' }, name: { column: 'name', kind: 'text' } },
  defaultSort: [{ field: 'sort', type: 'asc' }],
  tieBreaker: '_id',
  recordColumn: 'name',
}

/** Pages send `enable: true`; the column holds 1. Only enabled categories are ever listed. */
function withEnableAsNumber(form: QueryForm): QueryForm {
  const enable = form.formData.enable
  return typeof enable === 'boolean' ? { ...form, formData: { ...form.formData, enable: enable ? 1 : 0 } } : form
}

async function listCategories(db: Db, dialect: DialectName, form: QueryForm, level: 'group' | 'species') {
  const query = db
    .selectFrom('categories')
    .where('categories.enable', '=', 1)
    .where('categories.first_cate_id', level === 'group' ? 'is' : 'is not', null)
  const plan = planList(withEnableAsNumber(form), categoryFields, dialect, { enable: 1 })
  const filtered = query.where((eb) => eb.and(plan.where))
  let page = filtered.select(['categories._id', 'categories.name', 'categories.first_cate_id', 'categories.sort'])
  for (const item of plan.orderBy) page = page.orderBy(item.expression, item.modifiers)
  const [rows, count] = await Promise.all([
    page.limit(plan.limit).offset(plan.offset).execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  const result: CategoryRow[] = rows.map((row) => ({
    _id: row._id,
    name: row.name,
    ...(row.first_cate_id ? { first_cate_id: row.first_cate_id } : {}),
    sort: row.sort,
    enable: true,
  }))
  return pageResult(result, Number(count.total), plan)
}

/** One row per label, the species' own definitions first; a typed species ('') gets the common ones. */
export async function offeredSpecs(db: Db, cateId: string): Promise<OfferedSpecRow[]> {
  const rows = await db.selectFrom('category_specs').select(['spec_id', 'label', 'unit']).where('cate_id', '=', cateId).orderBy('sort').execute()
  const seen = new Set<string>()
  return rows.filter((row) => !seen.has(row.label) && seen.add(row.label)).map((row) => ({ _id: row.label, spec_id: row.spec_id, unit: row.unit }))
}

export const clientSupplyCatalog = defineFunctions({
  'client/supplyDemand.pub_getUnitList': {
    open: true,
    parse: parser(requestSchemas['client/supplyDemand.pub_getUnitList']),
    handler: async (_request, { db }) => ({ rows: await db.selectFrom('units').select(['_id', 'name']).orderBy('sort').orderBy('_id').execute() }),
  },
  'client/supply.getFirstCateList': {
    open: false,
    parse: parser(requestSchemas['client/supply.getFirstCateList']),
    handler: (form, { db, dialect }) => listCategories(db, dialect, form, 'group'),
  },
  'client/supply.getSecondCateList': {
    open: false,
    parse: parser(requestSchemas['client/supply.getSecondCateList']),
    handler: (form, { db, dialect }) => listCategories(db, dialect, form, 'species'),
  },
  'client/supply.getSpecListByGroup': {
    open: false,
    parse: parser(requestSchemas['client/supply.getSpecListByGroup']),
    handler: async ({ cate_id }, { db }) => ({ rows: await offeredSpecs(db, cate_id ?? '') }),
  },
})
