// The species groups (no \`first_cate_id\`) and the species of each, as operators keep them, and
// the sizes each species' listings carry. The app lists only enabled categories; the desk all.
import type { CategoryRow } from '@qhm/contract'
import { ownColumns, type ListFields, type ListPlan } from '../query-form.ts'
import { recordsById } from './by-id.ts'
import { plannedPage } from './paged.ts'
import type { CategoriesTable, Db } from './schema.ts'
import { contains } from './text-match.ts'

type CategoryColumn = keyof CategoriesTable & string

export const categoryFields: ListFields<CategoryColumn> = {
  table: 'categories',
  filters: ownColumns({ name: 'text', enable: 'integer', first_cate_id: 'text' }),
  sorts: ownColumns({ sort: 'integer', _add_time: 'bigint', name: 'text' }),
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
  const { rows, total } = await plannedPage(filtered, filtered.select(['categories._id', 'categories.name', 'categories.first_cate_id', 'categories.sort']), plan)
  return {
    rows: rows.map((row) => ({
      _id: row._id,
      name: row.name,
      ...(row.first_cate_id ? { first_cate_id: row.first_cate_id } : {}),
      sort: row.sort,
      enable: true,
    })),
    total,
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

const deskCategoryColumns = ['_id', 'first_cate_id', 'name', 'sort', 'enable'] as const

/** A group or a species, enabled or not, as the desk edits it. */
export function findCategory(db: Db, id: string) {
  return db.selectFrom('categories').select(deskCategoryColumns).where('_id', '=', id).executeTakeFirst()
}

/** The groups, or the species of one group, enabled or not; those whose name holds `keyword` when given. */
export function listCategoriesForDesk(db: Db, firstCateId: string | null | undefined, keyword: string | null | undefined) {
  let query = db.selectFrom('categories').select(deskCategoryColumns)
  query = firstCateId ? query.where('first_cate_id', '=', firstCateId) : query.where('first_cate_id', 'is', null)
  if (keyword) query = query.where(contains('name', keyword))
  return query.orderBy('sort').orderBy('_id').execute()
}

export const categoryRecords = recordsById('categories')

const specColumns = ['cate_id', 'spec_id', 'label', 'unit', 'sort'] as const

export function findCategorySpec(db: Db, cateId: string, specId: string) {
  return db.selectFrom('category_specs').select(specColumns).where('cate_id', '=', cateId).where('spec_id', '=', specId).executeTakeFirst()
}

/** The sizes of a species with their place in the order, as the desk edits them. */
export function listCategorySpecsForDesk(db: Db, cateId: string) {
  return db.selectFrom('category_specs').select(specColumns).where('cate_id', '=', cateId).orderBy('sort').orderBy('spec_id').execute()
}

/** Writes a size of a species, a new one or over the one before. */
export async function saveCategorySpec(db: Db, cateId: string, specId: string, values: { label: string; unit: string; sort: number }): Promise<void> {
  await db
    .insertInto('category_specs')
    .values({ cate_id: cateId, spec_id: specId, ...values })
    .onConflict((oc) => oc.columns(['cate_id', 'spec_id']).doUpdateSet(values))
    .execute()
}

export async function deleteCategorySpec(db: Db, cateId: string, specId: string): Promise<void> {
  await db.deleteFrom('category_specs').where('cate_id', '=', cateId).where('spec_id', '=', specId).execute()
}

const unitColumns = ['_id', 'name', 'sort'] as const

export function findUnit(db: Db, id: string) {
  return db.selectFrom('units').select(unitColumns).where('_id', '=', id).executeTakeFirst()
}

export function findUnitByName(db: Db, name: string) {
  return db.selectFrom('units').select('_id').where('name', '=', name).executeTakeFirst()
}

/** The units with their place in the order, as the desk edits them. */
export function listUnitsForDesk(db: Db) {
  return db.selectFrom('units').select(unitColumns).orderBy('sort').orderBy('_id').execute()
}

export const unitRecords = recordsById('units')
