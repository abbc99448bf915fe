// What a publishing form keeps as its draft, and when it has anything worth keeping.
import type { SpecEntry, SupplyDemandRecord } from '@qhm/contract'
import type { KeptUpload } from '@/ui/fields/use-media-upload'

export interface ListingDraft {
  form: SupplyDemandRecord
  specRows: SpecEntry[]
  /** uploaded pictures by address; `files` are those picked and not uploaded yet (a bare File: kept before its upload began) */
  images: string[]
  video: string
  detailImages: string[]
  files: Array<KeptUpload | File>
  /** the listing's key, so that a send after a reload is still the same publish */
  requestId: string
}

const filled = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== ''

/** a place or region with anything in it but empty texts */
function placed(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return filled(value)
  return Object.values(value).some(placed)
}

/** The unit, the number and the views a form starts with are not typed; the rest is. */
export function listingHasContent(draft: ListingDraft): boolean {
  const { form } = draft
  return (
    [form.price, form.num, form.seeding_detail, form.cate_id, form.cate_name, draft.video].some(filled) ||
    draft.specRows.some((row) => filled(row.value)) ||
    draft.images.length + draft.detailImages.length + draft.files.length > 0 ||
    placed(form.position) ||
    placed(form.expected_position)
  )
}
