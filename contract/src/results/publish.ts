import type { ListResult } from '../query-form.ts'
import type { CategoryRow, OfferedSpecRow, ShopApplication } from '../publish-records.ts'
import type { SupplyDemandRecord } from '../records.ts'

type Empty = Record<string, never>

export interface PublishResults {
  /** the form may be sent to the real-name check */
  'client/user.justify_realAuthentication': Empty
  /** the name and the ID number belong together */
  'plugs/auth_name.valid_auth_name': Empty
  'client/user.submitRealAuthentication': { msg: string; info: { name: string; idCardNo: string } }
  /** `info` is absent before the first application */
  'client/user.getShopInfoByUserId': { info?: ShopApplication }
  'client/user.submitShopInformation': { msg: string; info: ShopApplication }
  'client/user.updateUserBaseInfo': Empty
  /** the listing as stored */
  'client/supply.addUpdateSupply': { info: SupplyDemandRecord }
  'client/supply.addUpdateDemand': { info: SupplyDemandRecord }
  'client/supply.refreshTime': { info: SupplyDemandRecord }
  'client/supply.getFirstCateList': ListResult<CategoryRow>
  'client/supply.getSecondCateList': ListResult<CategoryRow>
  'client/supply.getSpecListByGroup': { rows: OfferedSpecRow[] }
  /** the units of quantity and price, the usual first */
  'client/supplyDemand.pub_getUnitList': { rows: { _id: string; name: string }[] }
}
