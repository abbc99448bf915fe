import type { Generated, Kysely } from 'kysely'

export interface UsersTable {
  _id: string
  username: string
  mobile: string | null
  /** scrypt record; null for accounts that cannot sign in by password */
  password_hash: string | null
  nickname: Generated<string>
  avatar: Generated<string>
  is_real: Generated<number>
  is_shop: Generated<number>
  shop_name: string | null
  user_type: Generated<number>
  user_type_exipre_time: number | null
  my_invite_code: string
  register_date: number
  /** when the user became a president (`user_type` 1) */
  set_president_time?: number | null
  /** set when the account was cancelled: it signs in no more */
  cancelled_at: number | null
  /** the real-name application: name, ID number and the reviewer's reason of a refusal */
  auth_name: string | null
  auth_id_card: string | null
  auth_refuse_reason: string | null
}

export interface SessionsTable {
  /** sha256 of the token, hex; the token itself is never stored */
  token_hash: string
  user_id: string
  expires_at: number
  created_at: number
  /** until then the session's open lists read from the primary: it has just written */
  reads_primary_until: Generated<number>
}

/** Scalar columns are what lists filter and sort on; `record` holds the whole listing as JSON. */
export interface ListingsTable {
  _id: string
  user_id: string
  release_type: number
  status: number
  is_top: number
  cate_id: string
  cate_name: string
  name: string
  /** the publisher's grade, the lists' sort key; changed with the user's grade, in one transaction */
  release_user_type: number
  _add_time: number
  price: number | null
  height_value: number | null
  /** 冠幅, 杆径 and 地径 in centimetres, from the size values */
  crown_value: number | null
  rod_value: number | null
  ground_value: number | null
  /** species, name and description as keyword search reads them */
  search_text: Generated<string>
  /** views by others than the publisher, counted in place */
  real_view_count: Generated<number>
  position_name: string | null
  position_formatted_address: string | null
  position_province: string | null
  position_city: string | null
  latitude: number | null
  longitude: number | null
  /** the number buyers call; detail answers carry it, list answers never */
  contact_mobile: string | null
  /** the listing's own fields as JSON; the publisher's details are read from users */
  record: string
  /** why an operator took the listing down; its owner is told */
  takedown_reason?: string | null
}

export interface SettingsTable {
  key: string
  /** JSON */
  value: string
}

export interface HomeFunctionsTable {
  _id: string
  sort: number
  icon: string
  name: string
  page: string
}

export interface InviteBindingsTable {
  /** one binding per user, ever */
  user_id: string
  inviter_id: string
  invite_code: string
  bound_at: number
}

export interface FilesTable {
  name: string
  user_id: string | null
  mime: string
  size: number
  /** pixels as shown, for pictures; null for videos and for files stored before sizes were kept */
  width: number | null
  height: number | null
  created_at: number
}

/** One counted attempt against a limit rule, by its subject (an account, an address, a mobile number). */
export interface PublishRequestsTable {
  user_id: string
  request_id: string
  listing_id: string
  at: number
}

export interface LimitHitsTable {
  id: string
  rule: string
  subject: string
  at: number
}

export interface ListingCollectsTable {
  user_id: string
  listing_id: string
  release_type: number
  created_at: number
}

export interface UserFollowsTable {
  user_id: string
  followed_id: string
  created_at: number
}

/** The keyword index: one row per character and per pair of adjacent characters of a listing's text. */
export interface ListingTermsTable {
  term: string
  release_type: number
  listing_id: string
  /** the listing's own sort keys, copied by a trigger whenever they change */
  release_user_type: number
  is_top: number
  _add_time: number
}

/** A listing that a user's keyword search found, once a day per keywords. */
export interface ListingFindsTable {
  user_id: string
  listing_id: string
  publisher_id: string
  keywords: string
  release_type: number
  cate_id: string
  /** yyyy-mm-dd in China's time */
  day: string
  created_at: number
}

/** `type` 1: looked at one of the owner's listings; 2: found them by a search. */
export interface CustomersTable {
  owner_id: string
  customer_id: string
  type: number
  listing_id: string | null
  cate_id: string | null
  last_at: number
}

export interface UserCountersTable {
  user_id: string
  visit_count: Generated<number>
  call_count: Generated<number>
}

/** One shop per user; `latitude`/`longitude` repeat the position's, for bounding and ordering. */
export interface ShopsTable {
  _id: string
  user_id: string
  name: Generated<string>
  main_business: Generated<string>
  strength: Generated<string>
  /** JSON list of picture addresses */
  image_list: Generated<string>
  /** JSON PlaceRecord */
  position: string | null
  latitude: number | null
  longitude: number | null
  /** 1: a nursery (苗圃) */
  is_mp: Generated<number>
  auth_submit_time: number | null
  audit_time: number | null
  created_at: Generated<number>
}

export interface SupplyMessagesTable {
  _id: string
  supply_id: string | null
  user_id: string | null
  name: string
  mobile: string
  created_at: number
}

export interface BannersTable {
  _id: string
  /** the place that shows it: 1 the president list, 2 the price supply list, ... */
  position: number
  sort: Generated<number>
  type: number
  banner_img: string
  vip_user_id: string | null
  title: Generated<string>
  content: Generated<string>
  url: Generated<string>
  url_text: Generated<string>
  created_at: number
}

/** One SMS code: only its salted hash is kept; good once, for its kind, until it expires. */
export interface SmsCodesTable {
  id: string
  mobile: string
  kind: string
  salt: string
  code_hash: string
  tries: Generated<number>
  used_at: number | null
  expires_at: number
  created_at: number
}

export interface OutsideIdentitiesTable {
  /** "weixin" or "apple" */
  provider: string
  subject: string
  user_id: string
}

export interface NoticesTable {
  _id: string
  /** null: a notice for every user */
  user_id: string | null
  title: string
  /** HTML */
  content: Generated<string>
  url: Generated<string>
  url_text: string | null
  view_count: Generated<number>
  update_time: number | null
  created_at: number
}

export interface NoticeReadsTable {
  notice_id: string
  user_id: string
  read_at: number
}

/** One shop authentication per user; the state is `users.is_shop`. */
export interface ShopApplicationsTable {
  _id: string
  user_id: string
  name: string
  business_img: string
  refuse_reason: string | null
  _add_time: number
}

/** Species groups (no `first_cate_id`) and species. */
export interface CategoriesTable {
  _id: string
  first_cate_id: string | null
  name: string
  sort: number
  enable: number
  _add_time: number
}

/** The sizes a species' listings carry; `cate_id` '' holds those offered for a typed species. */
export interface CategorySpecsTable {
  cate_id: string
  spec_id: string
  label: string
  unit: string
  sort: number
}

/** A viewer counted for a listing or a shop on a day (UTC+8). */
export interface ViewerMarksTable {
  kind: 'listing' | 'shop'
  target_id: string
  viewer: string
  day: number
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  listings: ListingsTable
  settings: SettingsTable
  home_functions: HomeFunctionsTable
  invite_bindings: InviteBindingsTable
  files: FilesTable
  limit_hits: LimitHitsTable
  viewer_marks: ViewerMarksTable
  publish_requests: PublishRequestsTable
  listing_collects: ListingCollectsTable
  user_follows: UserFollowsTable
  customers: CustomersTable
  user_counters: UserCountersTable
  shops: ShopsTable
  supply_messages: SupplyMessagesTable
  banners: BannersTable
  sms_codes: SmsCodesTable
  outside_identities: OutsideIdentitiesTable
  notices: NoticesTable
  notice_reads: NoticeReadsTable
  shop_applications: ShopApplicationsTable
  categories: CategoriesTable
  category_specs: CategorySpecsTable
  articles: ArticlesTable
  agreements: AgreementsTable
  group_chats: GroupChatsTable
  report_reasons: ReportReasonsTable
  report_records: ReportRecordsTable
  lead_submissions: LeadSubmissionsTable
  president_applications: PresidentApplicationsTable
  president_profiles: PresidentProfilesTable
  search_records: SearchRecordsTable
  listing_terms: ListingTermsTable
  listing_finds: ListingFindsTable
  operators: OperatorsTable
  audit_log: AuditLogTable
  daily_counts: DailyCountsTable
  units: UnitsTable
}

/** The units a listing's quantity takes (棵, 株, ...), in their order. */
export interface UnitsTable {
  _id: string
  name: string
  sort: number
}

/** A figure of one day (yyyy-mm-dd in China's time) that no other table keeps by day: "calls". */
export interface DailyCountsTable {
  day: string
  name: string
  count: Generated<number>
}

/** Accounts that may use the operators' desk. */
export interface OperatorsTable {
  user_id: string
  added_at: number
}

/** One operator act: who, what, on which record, the record before and after (JSON), when. */
export interface AuditLogTable {
  _id: string
  operator_id: string
  operator_mobile: string | null
  action: string
  target: string
  before: string | null
  after: string | null
  created_at: number
}

export type Db = Kysely<Database>

export interface ArticlesTable {
  _id: string
  title: string
  /** HTML as the operator wrote it */
  content: string
  cover_image: string | null
  cate_id: Generated<string>
  status: Generated<number>
  sort: Generated<number>
  total_view_count: Generated<number>
  _add_time: number
  update_time: number | null
}


export interface AgreementsTable {
  code: string
  title: string
  content: string
}

export interface GroupChatsTable {
  _id: string
  name: string
  chat_img: string
  sort: number
}

export interface ReportReasonsTable {
  _id: string
  name: string
  sort: number
}

export interface ReportRecordsTable {
  _id: string
  user_id: string
  report_uid: string
  supply_id: string | null
  reason: string
  desc: string
  /** JSON list of file addresses */
  images: string
  created_at: number
  /** 0 open; 1 listing hidden, 2 warned, 3 dismissed */
  state: Generated<number>
  handled_note?: string | null
  handled_at?: number | null
}

export interface LeadSubmissionsTable {
  _id: string
  kind: 'quote' | 'acquisition' | 'message'
  user_id: string
  name: string
  mobile: string
  supply_id: string | null
  /** JSON list of file addresses */
  price_img: string
  created_at: number
  handled_at?: number | null
  handled_note?: string | null
}

export interface PresidentApplicationsTable {
  user_id: string
  name: string
  mobile: string
  /** 0 under review, 1 approved, 2 refused */
  status: number
  updated_at: number
  refuse_reason?: string | null
}

export interface PresidentProfilesTable {
  user_id: string
  cover_image: string
  /** a PlaceRecord as JSON */
  position: string | null
  introduction: string
  /** JSON list of picture addresses */
  banner_img: string
}

/** A search as typed: the national index counts them; the search page's carry its device. */
export interface SearchRecordsTable {
  _id: string
  user_id: string | null
  keyword: string
  device_id?: string | null
  created_at: number
}
