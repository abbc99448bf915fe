// Records as the CloudService sends them. Every field that the backend may leave out is optional,
// because readers fall back on their own defaults.

/** Real-name and shop status: -1 or absent not applied, 0 under review, 1 approved, 2 rejected. */
export type AuthStatus = -1 | 0 | 1 | 2

export interface GradeEntry {
  type: number
  name: string
  img: string
}

export interface AuthTypeEntry {
  img: string
  name: string
  url: string
}

export interface ReleaseTypeEntry {
  img: string
  name: string
  tips: string
  url: string
}

export interface MchInfo {
  grade_list?: GradeEntry[]
  auth_type?: AuthTypeEntry[]
  seeding_type?: ReleaseTypeEntry[]
  app?: { weixin_login?: boolean; onekey_login?: boolean }
  logo?: string
  over_refresh_day?: number
  supply_image_tips?: string
  buy_process_img?: string
  share_hb_bg?: string
  release_main_bg?: string
  release_top_bg?: string
  mys_top_bg?: string
  price_bg?: string
  user_auth_bg?: string
  shop_auth_bg?: string
  president_bg?: string
  friend_bg?: string
  purchase_bg?: string
  dy_bg?: string
}

export interface UserInfo {
  _id?: string
  username?: string
  nickname?: string
  avatar?: string
  mobile?: string
  is_real?: AuthStatus
  auth_info?: { name?: string; idCardNo?: string; refuse_reason?: string }
  is_shop?: AuthStatus
  shop_name?: string
  user_type?: number
  user_type_exipre_time?: number
  my_invite_code?: string
  inviter_uid?: string
  inviter_lock?: boolean
}

/** The publisher as a listing carries it. */
export interface ReleaseUserInfo {
  _id?: string
  avatar?: string
  nickname?: string
  shop_name?: string
  is_shop?: AuthStatus
  is_real?: AuthStatus
  user_type?: number
  mobile?: string
}

export interface SpecEntry {
  _id?: string
  name: string
  value: string
  unit?: string
}

/** type 1 video, 2 picture; value is the stored file's address. */
export interface BannerEntry {
  type: 1 | 2
  value: string
  /** width / height of a picture, when known; lets a waterfall reserve the card's height. */
  ratio?: number
}

export interface NamedPart {
  name: string
  code?: string
}

export interface PlaceRecord {
  name?: string
  latitude?: number
  longitude?: number
  province?: NamedPart
  city?: NamedPart
  area?: NamedPart
  address?: string
  formatted_address?: string
}

export interface RegionRecord {
  province?: NamedPart
  city?: NamedPart
  selectorArr?: number[]
  name?: string
  /** a purchase request's position is read like a place by the cards */
  formatted_address?: string
}

export type ReleaseType = 1 | 2

export interface SupplyDemandRecord {
  _id?: string
  user_id?: string
  release_type?: ReleaseType
  /** 1 published, 2 taken down by an operator, -1 deleted */
  status?: number
  /** why an operator took it down; in its owner's detail answer only */
  takedown_reason?: string
  is_top?: number
  _add_time?: number
  supply_no?: string
  release_user_type?: number
  release_userInfo?: ReleaseUserInfo
  cate_id?: string
  cate_name?: string
  name?: string
  num?: number | string
  unit?: string
  price?: number | string
  spec_list?: SpecEntry[]
  height_value?: number
  seeding_detail?: string
  banner_img?: BannerEntry[]
  is_contain_video?: boolean
  detail_images?: string[]
  cover_image?: string
  position?: PlaceRecord & RegionRecord
  expected_position?: RegionRecord
  contact_mobile?: string
  initial_view_count?: number
  real_view_count?: number
  isCollect?: boolean
  /** km from the point a list was asked about, when it was given one */
  distance?: number
}

/** One entry of the home function grid. */
export interface HomeFunRow {
  _id?: string
  icon: string
  name: string
  page: string
}

export interface CartLine {
  _id?: string
  buy_num: number
}
