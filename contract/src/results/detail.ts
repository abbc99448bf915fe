import type { ShopPageInfo, CateRow } from '../detail-records.ts'
import type { ListResult } from '../query-form.ts'
import type { SupplyDemandRecord } from '../records.ts'

type Empty = Record<string, never>

export interface DetailResults {
  /** a deleted listing answers `{ _id, status: -1 }` alone */
  'client/supplyDemand.pub_getSupplyInfo': { info: SupplyDemandRecord }
  'client/supplyDemand.addCustomer': Empty
  'client/supplyDemand.addCallPhoneNum': Empty
  'client/supplyDemand.addCallPhoneNumByUser': Empty
  /** toggles: `isCollect` is the new state */
  'client/supplyDemand.collectSupplyDemand': { isCollect: boolean; msg: string }
  'client/supplyDemand.deleteByUser': { msg: string }
  'client/supplyDemand.pub_getCateList': ListResult<CateRow>
  'client/otherSeedingInfo.submitSupplyMsg': Empty
  /** the setting's text; empty when it is not set */
  'client/pub.getDictInfo': { info: string }
  'client/president.pub_getMpShopInfoByUserId': { info: ShopPageInfo }
  /** toggles: `isFollow` is the new state */
  'client/president.followUser': { isFollow: boolean; msg: string }
}
