// The home feed's rules that need no screen.
import type { QueryForm } from '@qhm/contract'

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

/** Where a function of the grid leads: its own route, except the price entry, which has moved. */
export function funEntryRoute(page: string): string {
  return page === '/pages/home/seeding-price' ? '/pages/supply/price' : page
}
