// The map sheet's list of shops, as the page asks for it: the server draws a returning visitor's
// map from the same call.
import type { QueryForm } from './schemas/base.ts'

export const mapShopListPageSize = 100

/** Shops around `centre`, nearest first; `keyword` filters by name ('' for all). */
export function mapShopListQuery(pageIndex: number, keyword: string, centre: { latitude: number; longitude: number }): QueryForm {
  return {
    pagination: { pageIndex, pageSize: mapShopListPageSize },
    formData: { is_shop: 1, name: keyword, longitude: centre.longitude, latitude: centre.latitude },
    columns: [
      { key: 'is_shop', mode: '=', title: '店铺状态' },
      { key: 'name', mode: '%%', title: '名称' },
    ],
    sortRule: [
      { key: 'distance', type: 'asc' },
      { key: '_add_time', type: 'desc' },
    ],
  }
}
