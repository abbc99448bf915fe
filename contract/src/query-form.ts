// The list request's fixed parts and the answer of every list; the request's own type follows from
// its schema (`QueryForm`).

/** How one filter compares: equal, not equal, bounds, contains, begins with. */
export const queryModes = ['=', '!=', '>=', '<=', '%%', '%*'] as const

export type QueryMode = (typeof queryModes)[number]

export interface ListResult<Row> {
  rows: Row[]
  total: number
  hasMore: boolean
}

export const maxPageSize = 100
