// The list requests, written a line a filter, and the page of rows they are answered with. Each
// filter's value goes to formData under its key and the filter itself to columns, in the order
// given; the title is the label the request carries.
import type { FilterValue, FunctionName, QueryForm, QueryMode, RequestOf, ResultOf } from '@qhm/contract'
import { callFunction } from './cloud'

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

/** The functions that answer a list request with rows. */
export type ListFunction = {
  [N in FunctionName]: QueryForm extends RequestOf<N> ? (ResultOf<N> extends { rows?: unknown[] } ? N : never) : never
}[FunctionName]

export type RowOf<N extends ListFunction> = ResultOf<N> extends { rows?: (infer Row)[] } ? Row : never

/** A page of a list's rows, asked without the busy mask as the paging lists ask. */
export async function listRows<N extends ListFunction>(name: N, query: QueryForm): Promise<RowOf<N>[]> {
  // a list function's request is a list request, which the generic name cannot show
  const result = await callFunction({ name, data: query as RequestOf<N>, loading: false })
  return (result.rows as RowOf<N>[] | undefined) ?? []
}
