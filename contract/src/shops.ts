// Shops as the president functions send them: on the map, in the shop and nursery lists, and as one
// user's shop.
import type { AuthStatus, PlaceRecord, UserInfo } from './records.ts'

/** A row of "client/president.pub_getShopListByMap"; its own coordinates, when set, beat the position's. */
export interface MapShop {
  user_id?: string
  name?: string
  position?: PlaceRecord
  latitude?: number
  longitude?: number
  main_business?: string
  /** the owner, for the panel a tapped marker opens */
  shop_userInfo?: ShopOwnerInfo
}

/** The owner of a listed shop, as the shop rows carry it. */
export interface ShopOwnerInfo {
  _id?: string
  avatar?: string
  is_real?: AuthStatus
  user_type?: number
}

/** A row of "client/president.pub_getMpShopList": a certified shop, `is_mp` when it is a nursery. */
export interface ShopRow {
  _id?: string
  user_id?: string
  name?: string
  main_business?: string
  /** kilometres from the sent point; absent without one */
  distance?: number | string
  is_mp?: boolean
  position?: PlaceRecord
  shop_userInfo?: ShopOwnerInfo
}

export interface ShopInfo {
  name?: string
  main_business?: string
  position?: PlaceRecord
}

/** A user record with its shop: a president entry, and the shop a map marker selects. */
export interface ShopUserInfo extends UserInfo {
  shopInfo?: ShopInfo
}
