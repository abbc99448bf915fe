// The two lists of the map's sheet, as the backend is asked for them.
import type { QueryForm } from '@qhm/contract'
import type { LatLng } from './marker-grid'

/** Where the map opens before it knows the user's position. */
export const startCentre: LatLng = { latitude: 31.720670981682186, longitude: 117.27003757076206 }
export const startZoom = 9.5

/** The selected shop's published supply offers. */
export function shopOffersQuery(pageIndex: number, shopId: string): QueryForm {
  return {
    pagination: { pageIndex, pageSize: 20 },
    formData: { name: '', status: 1, release_type: 1, user_id: shopId, cate_id: '' },
    columns: [
      { key: 'name', mode: '%%', title: '类型' },
      { key: 'status', mode: '=', title: '状态' },
      { key: 'release_type', mode: '=', title: '发布类型' },
      { key: 'user_id', mode: '=', title: '发布用户' },
      { key: 'cate_id', mode: '=', title: '分类' },
    ],
    sortRule: [],
  }
}

/** A page of rows: page 1 replaces the list, later pages add to it. */
export function withPage<Row>(list: readonly Row[], rows: readonly Row[], pageIndex: number): Row[] {
  return pageIndex === 1 ? [...rows] : [...list, ...rows]
}
