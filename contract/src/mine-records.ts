// The signed-in user's favourites and customers, and the shop they keep.
import type { PlaceRecord, ReleaseType, SupplyDemandRecord } from './records.ts'

/** One favourite: the listing as a list row shows it, or only its id, kind and status once it is gone. */
export interface CollectRow {
  /** the favoured listing's id */
  _id: string
  release_type: ReleaseType
  /** when it was made a favourite */
  _add_time: number
  seedingInfo: SupplyDemandRecord
}

/** 1: looked at one of the owner's listings (精准客户); 2: found them by a search (意向性客户). */
export type CustomerType = 1 | 2

export interface CustomerRow {
  /** the customer's user id */
  _id: string
  type: CustomerType
  userInfo: { _id: string; avatar: string; nickname: string; mobile?: string }
  /** the latest visit or search */
  update_time: number
}

/** The owner's own shop as the information page edits it. */
export interface OwnShopInfo {
  /** absent until the shop is first saved */
  _id?: string
  name: string
  position?: PlaceRecord
  main_business: string
  strength: string
  imageList: string[]
}
