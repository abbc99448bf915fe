import type { CollectRow, CustomerRow, OwnShopInfo } from '../mine-records.ts'
import type { ListResult } from '../query-form.ts'

export interface MineResults {
  /** newest favourite first */
  'client/supplyDemand.getCollectListByUser': ListResult<CollectRow>
  /** the signed-in owner's customers of one type */
  'client/supplyDemand.getCustomerListByUserId': ListResult<CustomerRow>
  'client/supplyDemand.getSeedingShopInfo': { info: OwnShopInfo }
  'client/supplyDemand.saveShopInfo': { msg: string; info: OwnShopInfo }
}
