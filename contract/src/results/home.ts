import type { ListingPage, ListResult } from '../query-form.ts'
import type { CartLine, HomeFunRow, MchInfo, SupplyDemandRecord } from '../records.ts'

export interface HomeResults {
  'client/pub.getMchInfo': { mchInfo: MchInfo }
  'client/pub.getHomeFunList': ListResult<HomeFunRow>
  'client/supplyDemand.pub_getList': ListingPage<SupplyDemandRecord>
  'client/order.getCart': { list: CartLine[] }
}
