import type { ListingPage } from '../query-form.ts'
import type { SupplyDemandRecord } from '../records.ts'
import type { DistanceRow, SeedingSpecRow } from '../finding-records.ts'

type Empty = Record<string, never>

export interface FindingResults {
  /** rows carry `distance` in km when the query gave `longitude` and `latitude` */
  'client/supplyDemand.pub_getSupplyList': ListingPage<SupplyDemandRecord>
  'client/supplyDemand.pub_getDemandList': ListingPage<SupplyDemandRecord>
  'client/supplyDemand.pub_getSeedingSpecList': { rows: SeedingSpecRow[] }
  'client/supplyDemand.pub_getDistanceList': { rows: DistanceRow[] }
  /** `hasMore`: more matching listings remain for the next `pageIndex` */
  'client/supplyDemand.addSearchRecord': { hasMore: boolean }
  'client/supplyDemand.addCustomerBySearch': Empty
  'client/supplyDemand.pub_addSearchLog': Empty
  /** names that contain the keywords, for the search page to offer */
  'client/supplyDemand.pub_getSearchSuggestions': { rows: string[] }
}
