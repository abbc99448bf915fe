import type { BannerRecord } from '../map-records.ts'
import type { ListResult } from '../query-form.ts'
import type { MapShop, ShopRow, ShopUserInfo } from '../shops.ts'

export interface MapResults {
  /** the shops near the sent centre, for the marker grid; bounded, never paged */
  'client/president.pub_getShopListByMap': { rows: MapShop[] }
  'client/president.pub_getMpShopList': ListResult<ShopRow>
  /** presidents (`user_type` 1), each with its shop when it has one */
  'client/president.pub_getList': ListResult<ShopUserInfo>
  'client/pub.getBannerList': ListResult<BannerRecord>
}
