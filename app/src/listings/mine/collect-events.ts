import type { CollectRow } from '@qhm/contract'

/** What a favourite card reports: a tap on the card, and a tap on its favourite mark. */
export interface CollectCardEvents {
  open: [row: CollectRow]
  uncollect: [row: CollectRow]
}
