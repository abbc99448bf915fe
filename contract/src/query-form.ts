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

/** A page of the open listing lists: the home feed, the supply and demand lists. `hasMore` is exact. */
export interface ListingPage<Row> extends ListResult<Row> {
  /**
   * Exact when the query names one publisher (`user_id` "="), whose count the shop page shows as
   * "供应". Over the whole market, where no screen shows it, it is counted only up to one past the
   * page's end: min(matches, pageIndex × pageSize + 1), telling that more follow, not how many.
   */
  total: number
}

export const maxPageSize = 100
