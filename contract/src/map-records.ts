// Banners of the carousels, by the place (`position`) that shows them.

/** 1 a page of its own content, 2 a president's profile, 3 the president application. */
export type BannerType = 1 | 2 | 3

export interface BannerRecord {
  _id: string
  banner_img: string
  type: BannerType
  /** the place that shows it */
  position?: number
  /** the president a type 2 banner shows */
  vip_user_id?: string
  title?: string
  /** HTML of a type 1 banner's page */
  content?: string
  url?: string
  url_text?: string
}
