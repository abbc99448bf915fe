// The species groups, the species and the sizes a species' listings carry.
import type { OfferedSpecRow, QueryForm } from '@qhm/contract'
import { categoryFields, listCategories, listCategorySpecs, listUnits } from '../../db/categories.ts'
import type { Db } from '../../db/schema.ts'
import { pageResult, planList } from '../../query-form.ts'
import type { DialectName } from '../../db/connect.ts'
import { defineFunctions, openFunction, signedInFunction } from '../define.ts'

/** Pages send `enable: true`; the column holds 1. Only enabled categories are ever listed. */
function withEnableAsNumber(form: QueryForm): QueryForm {
  const enable = form.formData.enable
  return typeof enable === 'boolean' ? { ...form, formData: { ...form.formData, enable: enable ? 1 : 0 } } : form
}

async function categoryPage(db: Db, dialect: DialectName, form: QueryForm, level: 'group' | 'species') {
  const plan = planList(withEnableAsNumber(form), categoryFields, dialect, { enable: 1 })
  const { rows, total } = await listCategories(db, level, plan)
  return pageResult(rows, total, plan)
}

/** One row per label, the species' own definitions first; a typed species ('') gets the common ones. */
export async function offeredSpecs(db: Db, cateId: string): Promise<OfferedSpecRow[]> {
  const rows = await listCategorySpecs(db, cateId)
  const seen = new Set<string>()
  return rows.filter((row) => !seen.has(row.label) && seen.add(row.label)).map((row) => ({ _id: row.label, spec_id: row.spec_id, unit: row.unit }))
}

export const clientSupplyCatalog = defineFunctions({
  'client/supplyDemand.pub_getUnitList': openFunction(async (_request, { db }) => ({ rows: await listUnits(db) })),
  'client/supply.getFirstCateList': signedInFunction((form, { db, dialect }) => categoryPage(db, dialect, form, 'group')),
  'client/supply.getSecondCateList': signedInFunction((form, { db, dialect }) => categoryPage(db, dialect, form, 'species')),
  'client/supply.getSpecListByGroup': signedInFunction(async ({ cate_id }, { db }) => ({ rows: await offeredSpecs(db, cate_id ?? '') })),
})
