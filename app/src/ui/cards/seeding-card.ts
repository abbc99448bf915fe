import type { SupplyDemandRecord } from '@qhm/contract'

/** What both cards of the seeding lists take; `is_auth`: the record is the viewer's own, so it offers editing. */
export interface SeedingCardProps {
  item?: SupplyDemandRecord
  is_auth?: boolean
}

export interface SeedingCardEvents {
  toDetail: [item: SupplyDemandRecord]
  toEdit: [item: SupplyDemandRecord]
}
