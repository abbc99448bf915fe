/** How one filter compares: equal, not equal, bounds, contains, begins with. */
export type QueryMode = '=' | '!=' | '>=' | '<=' | '%%' | '%*'

export const queryModes: readonly QueryMode[] = ['=', '!=', '>=', '<=', '%%', '%*']

export interface QueryColumn {
  key: string
  mode: QueryMode
  title?: string
  /** the record field when it differs from `key`; dotted paths name nested fields */
  fieldName?: string
}

export interface SortRule {
  name?: string
  /** some pages send the field under `key` instead of `name` */
  key?: string
  type: 'asc' | 'desc'
}

export type FilterValue = string | number | boolean | null | undefined

export interface QueryForm {
  pagination: { pageIndex: number; pageSize: number }
  formData: Record<string, FilterValue>
  columns: QueryColumn[]
  sortRule?: SortRule[]
}

export interface ListResult<Row> {
  rows: Row[]
  total: number
  hasMore: boolean
}

export const maxPageSize = 100
