// The signed-in user's active listings of one kind, as the own-listing lists ask for them.
import type { QueryForm, ReleaseType } from '@qhm/contract'

export const ownPageSize = 20

export function ownListingQuery(releaseType: ReleaseType, userId: string, pageIndex: number, sorted: boolean): QueryForm {
  return {
    pagination: { pageIndex, pageSize: ownPageSize },
    formData: { status: 1, release_type: releaseType, user_id: userId },
    columns: [
      { key: 'status', mode: '=', title: '热门' },
      { key: 'release_type', mode: '=', title: '类型' },
      { key: 'user_id', mode: '=', title: '用户' },
    ],
    ...(sorted
      ? {
          sortRule: [
            { name: 'release_user_type', type: 'asc' as const },
            { name: 'is_top', type: 'asc' as const },
          ],
        }
      : {}),
  }
}

/** Where a row opens and where it is edited. */
export type DetailRoute = '/pages/info/supply-info' | '/pages/info/demand-info'
export type EditRoute = '/pages/home/release_supply' | '/pages/home/release_demand'

export function ownListingRoutes(releaseType: ReleaseType): { detail: DetailRoute; edit: EditRoute } {
  return releaseType === 1
    ? { detail: '/pages/info/supply-info', edit: '/pages/home/release_supply' }
    : { detail: '/pages/info/demand-info', edit: '/pages/home/release_demand' }
}
