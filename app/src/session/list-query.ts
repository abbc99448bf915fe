// A list request written a line a filter: each filter's value goes to formData under its key and
// the filter itself to columns, in the order given; the title is the label the request carries.
import type { FilterValue, QueryForm, QueryMode } from '@qhm/contract'

export type Filter = readonly [mode: QueryMode, value: FilterValue, title: string]

export interface ListQueryParts {
  filters: Record<string, Filter>
  /** values the backend reads beside the filters, such as the point distances are measured from */
  values?: Record<string, FilterValue>
  /** the fields to sort by, in order; without it the request names no order */
  order?: Record<string, 'asc' | 'desc'>
}

export function listQuery(pageIndex: number, pageSize: number, { filters, values, order }: ListQueryParts): QueryForm {
  const entries = Object.entries(filters)
  return {
    pagination: { pageIndex, pageSize },
    formData: { ...Object.fromEntries(entries.map(([key, [, value]]) => [key, value])), ...values },
    columns: entries.map(([key, [mode, , title]]) => ({ key, mode, title })),
    ...(order && { sortRule: Object.entries(order).map(([name, type]) => ({ name, type })) }),
  }
}
