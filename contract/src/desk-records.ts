// What the operators' desk reads: the queues' rows, listings as an operator finds them, banners,
// the audit log and the daily figures.

/** A queue's rows by state: the open ones, the handled ones, or all. */
export const deskStates = ['open', 'done', 'all'] as const
export type DeskState = (typeof deskStates)[number]

export interface DeskOperator {
  _id: string
  mobile: string | null
  nickname: string
}

export interface QueueCounts {
  auth: number
  president: number
  report: number
  lead: number
}

export type AuthKind = 'real' | 'shop'

/** 0 under review, 1 approved, 2 refused */
export type ReviewState = 0 | 1 | 2

export interface DeskAuthRow {
  user_id: string
  kind: AuthKind
  mobile: string | null
  nickname: string
  /** the name on the application: the real name, or the shop's holder */
  name: string
  /** the ID number of a real-name application */
  id_card?: string
  /** the licence picture of a shop application */
  business_img?: string
  state: ReviewState
  refuse_reason?: string
}

export interface DeskPresidentRow {
  user_id: string
  name: string
  mobile: string
  nickname: string
  account_mobile: string | null
  state: ReviewState
  refuse_reason?: string
  updated_at: number
}

/** 0 open; 1 listing hidden, 2 warned, 3 dismissed */
export type ReportState = 0 | 1 | 2 | 3

export interface DeskReportRow {
  _id: string
  reporter: { _id: string; nickname: string; mobile: string | null }
  reported: { _id: string; nickname: string; mobile: string | null; shop_name?: string }
  /** the reported listing, when the report names one */
  listing?: { _id: string; name: string; status: number }
  reason: string
  desc: string
  images: string[]
  state: ReportState
  handled_note?: string
  created_at: number
}

export type LeadKind = 'quote' | 'acquisition' | 'message'

export interface DeskLeadRow {
  _id: string
  kind: LeadKind
  name: string
  mobile: string
  account: { _id: string; nickname: string; mobile: string | null }
  price_img: string[]
  handled: boolean
  handled_note?: string
  created_at: number
}

/** `status` of a listing an operator took down; only its owner still sees it, with the reason. */
export const takenDownStatus = 2

export interface DeskListingRow {
  _id: string
  release_type: number
  cate_name: string
  name: string
  status: number
  is_top: number
  takedown_reason?: string
  owner: { _id: string; nickname: string; mobile: string | null }
  _add_time: number
}

export interface DeskBannerRow {
  _id: string
  position: number
  sort: number
  type: number
  banner_img: string
  vip_user_id?: string
  title: string
  content: string
  url: string
  url_text: string
}

export interface AuditEntry {
  _id: string
  operator: { _id: string; mobile: string | null }
  action: string
  target: string
  before: unknown
  after: unknown
  created_at: number
}

export interface DailyFigures {
  /** yyyy-mm-dd in China's time, oldest first */
  days: string[]
  users: number[]
  listings: number[]
  searches: number[]
  calls: number[]
}

export interface DeskArticleRow {
  _id: string
  title: string
  /** HTML as the operator wrote it */
  content: string
  cover_image?: string
  /** 1 shown in the app, 0 hidden */
  status: number
  sort: number
  total_view_count: number
  _add_time: number
  update_time?: number
}

/** A notice for every user; notices to one user are the system's own. */
export interface DeskNoticeRow {
  _id: string
  title: string
  content: string
  url: string
  url_text: string
  created_at: number
}

export interface DeskGroupChatRow {
  _id: string
  name: string
  chat_img: string
  sort: number
}

export interface DeskAgreementRow {
  code: string
  title: string
  content: string
}

/** A named setting a page reads, such as "service-mobile". */
export interface DeskDictRow {
  _id: string
  value: string
}

/** A species group (no `first_cate_id`) or a species of one. */
export interface DeskCategoryRow {
  _id: string
  first_cate_id?: string
  name: string
  sort: number
  enable: number
}

/** A size a species' listings carry; `cate_id` '' holds the sizes offered for a typed species. */
export interface DeskSpecRow {
  cate_id: string
  spec_id: string
  label: string
  unit: string
  sort: number
}
