// The home feed's rules that need no screen.
import type { GradeEntry, QueryForm } from '@qhm/contract'

export const homePageSize = 10

/** The feed's query: the newest listed supply offers of the chosen category, by grade within a time. */
export function feedQueryForm(pageIndex: number, cate_id: string): QueryForm {
  return {
    pagination: { pageIndex, pageSize: homePageSize },
    formData: { cate_id, status: 1, release_type: 1 },
    columns: [
      { key: 'cate_id', mode: '=', title: '分类' },
      { key: 'status', mode: '=', title: '状态' },
      { key: 'release_type', mode: '=', title: '发布类型' },
    ],
    sortRule: [
      { name: '_add_time', type: 'desc' },
      { name: 'release_user_type', type: 'asc' },
    ],
  }
}

/**
 * Where a function of the grid leads. The map page cannot read the session, so it takes the grades
 * in its address, as JSON text it reads back unencoded.
 */
export function funEntryUrl(page: string, gradeList: GradeEntry[] | undefined): string {
  if (page === '/pages/home/map') return `/pages/home/map?grade_list=${JSON.stringify(gradeList ?? [])}`
  if (page === '/pages/home/seeding-price') return '/pages/supply/price'
  return page
}
