// What the supply and demand lists do with their rows: ask for a page (reporting the keyword
// search with the first), start from the first page the server drew the list with, and open a
// row's detail, which asks for a reload when it changes it.
import { routePaths, type ReleaseType, type SupplyDemandRecord } from '@qhm/contract'
import { openWithData } from '@/platform'
import { firstScreenResult, listRows } from '@/session/cloud'
import { demandQueryForm, supplyQueryForm, type ListFormData } from './list-rules.ts'
import { recordSearch } from './search-record.ts'

const feeds = {
  1: { name: 'client/supplyDemand.pub_getSupplyList', query: supplyQueryForm, detail: routePaths.supplyInfo },
  2: { name: 'client/supplyDemand.pub_getDemandList', query: demandQueryForm, detail: routePaths.demandInfo },
} as const

export function listingFeed(releaseType: ReleaseType, formData: ListFormData, reload: () => void) {
  const feed = feeds[releaseType]
  return {
    async queryPage(pageIndex: number): Promise<SupplyDemandRecord[]> {
      if (pageIndex === 1) recordSearch(String(formData.keywords ?? ''), releaseType)
      return listRows(feed.name, feed.query(formData, pageIndex))
    },
    /** page 1 for the filters as they stand, as the server drew the page with it; null when it did not */
    drawnFirstPage(): { rows: SupplyDemandRecord[]; fresh: boolean } | null {
      const drawn = firstScreenResult(feed.name, feed.query(formData, 1))
      return drawn && { rows: drawn.result.rows, fresh: drawn.fresh }
    },
    toDetail: (item: SupplyDemandRecord): Promise<void> => openWithData(feed.detail, { _id: item._id ?? '' }, item, { update_supply_demand_list: reload }),
  }
}
