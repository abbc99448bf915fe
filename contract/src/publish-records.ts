// Records of publishing and authentication.

/** A species (second level) or a species group (first level). */
export interface CategoryRow {
  _id: string
  name: string
  /** the group of a species; absent on a group */
  first_cate_id?: string
  sort: number
  enable: boolean
}

/** One size a species' listings may carry, one row per label. */
export interface OfferedSpecRow {
  /** the label, such as "高度" */
  _id: string
  /** the size definition */
  spec_id: string
  unit: string
}

/** A shop authentication as its applicant sees it. */
export interface ShopApplication {
  _id: string
  name: string
  business_img: string
  refuse_reason?: string
}
