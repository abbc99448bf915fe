// A list's page and its total, read side by side: the page of the ordered rows, and how many rows
// the same filtered source holds in all.
import type { SelectQueryBuilder } from 'kysely'
import type { ListPlan } from '../query-form.ts'

export interface Page {
  limit: number
  offset: number
}

/** How many rows `source` holds. */
export async function countOf<DB, TB extends keyof DB, O>(source: SelectQueryBuilder<DB, TB, O>): Promise<number> {
  // one column, `total`, which Kysely cannot tell of a source of any table
  const counted = await source
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .$castTo<{ total: number | string | bigint }>()
    .executeTakeFirstOrThrow()
  return Number(counted.total)
}

/** The rows of `ordered` on `page`, beside the count of `source`, the same rows before their columns and order. */
export async function pageWithTotal<DB, TB extends keyof DB, O, Row>(
  source: SelectQueryBuilder<DB, TB, O>,
  ordered: SelectQueryBuilder<DB, TB, Row>,
  page: Page,
): Promise<{ rows: Row[]; total: number }> {
  const [rows, total] = await Promise.all([ordered.limit(page.limit).offset(page.offset).execute(), countOf(source)])
  return { rows, total }
}

/** `pageWithTotal` in the order and on the page of a list's plan. */
export function plannedPage<DB, TB extends keyof DB, O, Row>(source: SelectQueryBuilder<DB, TB, O>, selected: SelectQueryBuilder<DB, TB, Row>, plan: ListPlan): Promise<{ rows: Row[]; total: number }> {
  const ordered = plan.orderBy.reduce((query, item) => query.orderBy(item.expression, item.modifiers), selected)
  return pageWithTotal(source, ordered, plan)
}
