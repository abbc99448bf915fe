// The signed-in user's active listings of one kind, as the own-listing lists ask for them.
import { routePaths, type QueryForm, type ReleaseType } from '@qhm/contract'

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
export type DetailRoute = typeof routePaths.supplyInfo | typeof routePaths.demandInfo
export type EditRoute = typeof routePaths.releaseSupply | typeof routePaths.releaseDemand

export function ownListingRoutes(releaseType: ReleaseType): { detail: DetailRoute; edit: EditRoute } {
  return releaseType === 1
    ? { detail: routePaths.supplyInfo, edit: routePaths.releaseSupply }
    : { detail: routePaths.demandInfo, edit: routePaths.releaseDemand }
}
