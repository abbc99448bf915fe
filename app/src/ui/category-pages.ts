// The species groups and the species, enabled ones in the operators' order, a page at a time.
import type { CategoryRow } from '@qhm/contract'
import { listRows } from '@/session/cloud'
import { listQuery, type Filter } from '@/session/list-query'

export const categoryPageSize = 100

export interface CategorySearch {
  /** a part of the name; empty for all */
  name: string
  /** the label the name filter carries */
  nameTitle: string
  /** only the species of this group */
  groupId?: string
}

export function categoryPage(level: 'group' | 'species', pageIndex: number, search: CategorySearch): Promise<CategoryRow[]> {
  const filters: Record<string, Filter> = { name: ['%%', search.name, search.nameTitle] }
  if (search.groupId !== undefined) filters.first_cate_id = ['=', search.groupId, '上级ID']
  filters.enable = ['=', true, '是否启用']
  const name = level === 'group' ? 'client/supply.getFirstCateList' : 'client/supply.getSecondCateList'
  return listRows(name, listQuery(pageIndex, categoryPageSize, { filters, order: { sort: 'asc', _add_time: 'desc' } }))
}
