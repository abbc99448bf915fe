// The species groups (no \`first_cate_id\`) and the species of each, as operators keep them, and
// the sizes each species' listings carry. Only enabled categories are ever listed.
import type { CategoryRow } from '@qhm/contract'
import type { ListFields, ListPlan } from '../query-form.ts'
import type { CategoriesTable, Db } from './schema.ts'

type CategoryColumn = keyof CategoriesTable & string

export const categoryFields: ListFields<CategoryColumn> = {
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

/** One page of the enabled groups or species by the plan. */
export async function listCategories(db: Db, level: 'group' | 'species', plan: ListPlan): Promise<{ rows: CategoryRow[]; total: number }> {
  const query = db
    .selectFrom('categories')
    .where('categories.enable', '=', 1)
    .where('categories.first_cate_id', level === 'group' ? 'is' : 'is not', null)
  const filtered = query.where((eb) => eb.and(plan.where))
  let page = filtered.select(['categories._id', 'categories.name', 'categories.first_cate_id', 'categories.sort'])
  for (const item of plan.orderBy) page = page.orderBy(item.expression, item.modifiers)
  const [rows, count] = await Promise.all([
    page.limit(plan.limit).offset(plan.offset).execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map((row) => ({
      _id: row._id,
      name: row.name,
      ...(row.first_cate_id ? { first_cate_id: row.first_cate_id } : {}),
      sort: row.sort,
      enable: true,
    })),
    total: Number(count.total),
  }
}

/** An enabled species (not a group) by its id. */
export function findSpecies(db: Db, id: string) {
  return db.selectFrom('categories').select(['_id', 'name']).where('_id', '=', id).where('enable', '=', 1).where('first_cate_id', 'is not', null).executeTakeFirst()
}

/** The names of the enabled species in their set order. */
export function listSpeciesNames(db: Db) {
  return db
    .selectFrom('categories')
    .select('name')
    .where('enable', '=', 1)
    .where('first_cate_id', 'is not', null)
    .orderBy('sort')
    .orderBy('_id')
    .execute()
}

/** The sizes a species defines, in their order. */
export function listCategorySpecs(db: Db, cateId: string) {
  return db.selectFrom('category_specs').select(['spec_id', 'label', 'unit']).where('cate_id', '=', cateId).orderBy('sort').execute()
}

/** The units of quantities, in the operators' order. */
export function listUnits(db: Db) {
  return db.selectFrom('units').select(['_id', 'name']).orderBy('sort').orderBy('_id').execute()
}
