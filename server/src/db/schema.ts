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
}

export interface SessionsTable {
  /** sha256 of the token, hex; the token itself is never stored */
  token_hash: string
  user_id: string
  expires_at: number
  created_at: number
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
  /** 冠幅, 杆径 and 地径 in centimetres, from the specification values */
  crown_value: number | null
  rod_value: number | null
  ground_value: number | null
  /** species, name and description as keyword search reads them */
  search_text: Generated<string>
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
export interface LimitHitsTable {
  id: string
  rule: string
  subject: string
  at: number
}

/** The keyword index: one row per character and per pair of adjacent characters of a listing's text. */
export interface ListingTermsTable {
  term: string
  release_type: number
  listing_id: string
}

/** A listing that a user's keyword search found, once a day per keywords. */
export interface SearchRecordsTable {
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

/** `customer_id` looked at (type 1) or found by a search (type 2) listings of `owner_id`. */
export interface CustomersTable {
  owner_id: string
  customer_id: string
  type: number
  created_at: number
  updated_at: number
}

export interface SearchLogsTable {
  id: string
  device_id: string
  user_id: string | null
  content: string
  create_date: number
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
  listing_terms: ListingTermsTable
  search_records: SearchRecordsTable
  customers: CustomersTable
  search_logs: SearchLogsTable
}

export type Db = Kysely<Database>
