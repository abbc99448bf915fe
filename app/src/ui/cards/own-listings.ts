// The signed-in user's active listings of one kind, as the own-listing lists ask for them.
import { routePaths, type QueryForm, type ReleaseType } from '@qhm/contract'
import { listQuery } from '@/session/list-query'

export const ownPageSize = 20

export function ownListingQuery(releaseType: ReleaseType, userId: string, pageIndex: number, sorted: boolean): QueryForm {
  return listQuery(pageIndex, ownPageSize, {
    filters: { status: ['=', 1, '热门'], release_type: ['=', releaseType, '类型'], user_id: ['=', userId, '用户'] },
    order: sorted ? { release_user_type: 'asc', is_top: 'asc' } : undefined,
  })
}

/** Where a row opens and where it is edited. */
export type DetailRoute = typeof routePaths.supplyInfo | typeof routePaths.demandInfo
export type EditRoute = typeof routePaths.releaseSupply | typeof routePaths.releaseDemand

export function ownListingRoutes(releaseType: ReleaseType): { detail: DetailRoute; edit: EditRoute } {
  return releaseType === 1
    ? { detail: routePaths.supplyInfo, edit: routePaths.releaseSupply }
    : { detail: routePaths.demandInfo, edit: routePaths.releaseDemand }
}
