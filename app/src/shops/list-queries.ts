// The president and nursery directories, as the backend is asked for them.
import type { QueryForm } from '@qhm/contract'
import type { Coordinates } from '@/platform/types'
import { listQuery } from '@/session/list-query'

export const directoryPageSize = 20

export function presidentQuery(pageIndex: number, nickname: string): QueryForm {
  return listQuery(pageIndex, directoryPageSize, {
    filters: { nickname: ['%%', nickname, '用户类型'] },
    values: { user_type: 1 },
    order: { user_type: 'asc', set_president_time: 'desc', register_date: 'desc', _id: 'desc' },
  })
}

/** Without a position the coordinates go empty and the backend's own order stands. */
export function nurseryQuery(pageIndex: number, name: string, position: Coordinates | null): QueryForm {
  return listQuery(pageIndex, directoryPageSize, {
    filters: { name: ['%%', name, '类型'], is_shop: ['=', 1, '审核状态'], is_mp: ['=', true, '苗圃状态'] },
    values: { longitude: position?.longitude ?? '', latitude: position?.latitude ?? '' },
    order: { distance: 'asc', 'shop_userInfo.user_type': 'asc', _add_time: 'desc' },
  })
}
