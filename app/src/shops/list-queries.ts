// The president and nursery directories, as the backend is asked for them.
import type { QueryForm } from '@qhm/contract'
import type { Coordinates } from '@/platform/types'

export const directoryPageSize = 20

export function presidentQuery(pageIndex: number, nickname: string): QueryForm {
  return {
    pagination: { pageIndex, pageSize: directoryPageSize },
    formData: { user_type: 1, nickname },
    columns: [{ key: 'nickname', mode: '%%', title: '用户类型' }],
    sortRule: [
      { name: 'user_type', type: 'asc' },
      { name: 'set_president_time', type: 'desc' },
      { name: 'register_date', type: 'desc' },
      { name: '_id', type: 'desc' },
    ],
  }
}

/** Without a position the coordinates go empty and the backend's own order stands. */
export function nurseryQuery(pageIndex: number, name: string, position: Coordinates | null): QueryForm {
  return {
    pagination: { pageIndex, pageSize: directoryPageSize },
    formData: { name, is_shop: 1, is_mp: true, longitude: position?.longitude ?? '', latitude: position?.latitude ?? '' },
    columns: [
      { key: 'name', mode: '%%', title: '类型' },
      { key: 'is_shop', mode: '=', title: '审核状态' },
      { key: 'is_mp', mode: '=', title: '苗圃状态' },
    ],
    sortRule: [
      { name: 'distance', type: 'asc' },
      { name: 'shop_userInfo.user_type', type: 'asc' },
      { name: '_add_time', type: 'desc' },
    ],
  }
}
