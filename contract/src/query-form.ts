import type { z } from 'zod'
import type { queryFormSchema } from './schemas.ts'

/** How one filter compares: equal, not equal, bounds, contains, begins with. */
export const queryModes = ['=', '!=', '>=', '<=', '%%', '%*'] as const

export type QueryMode = (typeof queryModes)[number]

/**
 * The list request: `pagination` (`pageIndex` from 1), `formData` (filter values by key; an empty
 * value sets no condition), `columns` (one filter each, `fieldName` naming the record field when it
 * differs from `key`; dotted paths name nested fields) and `sortRule` (applied in order).
 */
export type QueryForm = z.infer<typeof queryFormSchema>
export type QueryColumn = QueryForm['columns'][number]
export type SortRule = NonNullable<QueryForm['sortRule']>[number]
export type FilterValue = QueryForm['formData'][string]

export interface ListResult<Row> {
  rows: Row[]
  total: number
  hasMore: boolean
}

export const maxPageSize = 100
