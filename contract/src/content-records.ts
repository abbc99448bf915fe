// Records of the price pages, the content pages, the lead forms and the president pages.
import type { PlaceRecord } from './records.ts'

/** One value of a size group: `num` stands for it, `name` shows it. */
export interface SpecValueRow {
  _id: string
  name: string
  num: number
}

/** A size of one species with the values its offers hold. */
export interface SpecGroupRow {
  name: string
  /** a label that takes the place of `name` when not empty */
  text?: string
  children: SpecValueRow[]
}

/** Prices of the offers of one value: lowest, median and highest, over all and by province. */
export interface PriceFigures {
  count: number
  min: number
  median: number
  max: number
}

export interface PriceSummary extends PriceFigures {
  provinces: Array<PriceFigures & { province: string }>
}

/** How often a species was searched. */
export interface SearchCountRow {
  name: string
  search_count: number
}

export interface ArticleRecord {
  _id: string
  title: string
  /** HTML as the operator wrote it; sanitized where shown */
  content?: string
  cover_image?: string
  total_view_count: number
  _add_time: number
  update_time?: number
}

export interface NoticeRecord {
  _id: string
  title: string
  content?: string
  view_count: number
  _add_time: number
  update_time?: number
  url?: string
  url_text?: string
  /** whether the signed-in user has read it */
  is_read?: boolean
}

export interface AgreementRecord {
  code: string
  title: string
  content: string
}

export interface GroupChatRow {
  _id: string
  name?: string
  chat_img: string
}

export interface ReportReasonRow {
  _id: string
  name: string
}

/** -1 no application, 0 under review, 1 approved, 2 refused. */
export type ApplicationStatus = -1 | 0 | 1 | 2

export interface PresidentApplication {
  name: string
  mobile: string
  status: ApplicationStatus
}

export interface PresidentProfile {
  cover_image?: string
  position?: PlaceRecord
  introduction?: string
  banner_img?: string[]
}

export interface PresidentInfo {
  _id: string
  nickname: string
  avatar?: string
  president?: PresidentProfile
}
