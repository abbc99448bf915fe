// The shop page's seller record and the category rows of a listing kind.
import type { PlaceRecord, UserInfo } from './records.ts'

/** A certified seller's shop as the shop page shows it. */
export interface ShopPageShop {
  _id?: string
  name?: string
  position?: PlaceRecord
  main_business?: string
  strength?: string
  imageList?: string[]
}

/** The seller as the shop page shows them: public fields, counters and the viewer's follow. */
export interface ShopPageInfo extends Pick<UserInfo, '_id' | 'nickname' | 'avatar' | 'shop_name' | 'is_shop' | 'is_real' | 'user_type' | 'mobile'> {
  isFollow: boolean
  followNum: number
  totalViewCount: number
  real_view_count: number
  callPhoneNum: number
  audit_time?: number
  auth_submit_time?: number
  shopInfo?: ShopPageShop
}

export interface CateRow {
  _id: string
  name: string
  /** the group a species belongs to */
  first_cate_id?: string
}
