// The answers of the first screen, which the server writes into the app's page as JSON data, and
// the queries of the pages it draws, which the server asks exactly as those pages will.
import type { Envelope } from './codes.ts'
import type { QueryColumn, QueryForm } from './schemas/base.ts'

/** the id of the `<script type="application/json">` element that holds them */
export const firstScreenDataId = 'first-screen-data'

export interface FirstScreenAnswer {
  /** the function and the request, exactly as the app sends them */
  name: string
  data: unknown
  envelope: Envelope
  /** the answer is the same whoever asks, so a signed-in caller may take it too */
  sameForEveryone: boolean
  /** the page is drawn from it, but the app's own call still goes out: that call counts a view */
  drawOnly?: boolean
}

export interface FirstScreenData {
  /** when the server asked, ms since the epoch by its clock */
  madeAt: number
  answers: FirstScreenAnswer[]
}

export const homeFeedPageSize = 10

/** The home feed's query: the newest listed supply offers of a category ('' for all), by grade within a time. */
export function homeFeedQuery(pageIndex: number, cate_id: string): QueryForm {
  return {
    pagination: { pageIndex, pageSize: homeFeedPageSize },
    formData: { cate_id, status: 1, release_type: 1 },
    columns: [
      { key: 'cate_id', mode: '=', title: '分类' },
      { key: 'status', mode: '=', title: '状态' },
      { key: 'release_type', mode: '=', title: '发布类型' },
    ],
    sortRule: [
      { name: '_add_time', type: 'desc' },
      { name: 'release_user_type', type: 'asc' },
    ],
  }
}

/** A shop page's supply offers: one seller's listed offers of a category ('' for all). */
export function shopOffersQuery(pageIndex: number, user_id: string, cate_id: string): QueryForm {
  return {
    pagination: { pageIndex, pageSize: 20 },
    formData: { name: '', status: 1, release_type: 1, user_id, cate_id },
    columns: [
      { key: 'name', mode: '%%', title: '类型' },
      { key: 'status', mode: '=', title: '状态' },
      { key: 'release_type', mode: '=', title: '发布类型' },
      { key: 'user_id', mode: '=', title: '发布用户' },
      { key: 'cate_id', mode: '=', title: '分类' },
    ],
    sortRule: [],
  }
}

/** The supply and demand lists' page size. */
export const listPageSize = 20

/** The supply list's size and price ranges (its "更多" drawer), empty until set. */
export const supplyRangeKeys = [
  'min_height_value',
  'max_height_value',
  'min_crown_diameter',
  'max_crown_diameter',
  'min_rod_diameter',
  'max_rod_diameter',
  'min_geomeridian',
  'max_geomeridian',
  'min_price',
  'max_price',
] as const

const supplyRangeColumns: QueryColumn[] = [
  { key: 'min_height_value', mode: '>=', title: '最低高度' },
  { key: 'max_height_value', mode: '<=', title: '最高高度' },
  { key: 'min_rod_diameter', mode: '>=', title: '最低冠幅' },
  { key: 'max_rod_diameter', mode: '<=', title: '最高冠幅' },
  { key: 'min_crown_diameter', mode: '>=', title: '最低杆径' },
  { key: 'max_crown_diameter', mode: '<=', title: '最高杆径' },
  { key: 'min_geomeridian', mode: '>=', title: '最低地径' },
  { key: 'max_geomeridian', mode: '<=', title: '最高地径' },
  { key: 'min_price', mode: '>=', title: '最低价', fieldName: 'price' },
  { key: 'max_price', mode: '<=', title: '最高价', fieldName: 'price' },
]

const supplyListColumns: QueryColumn[] = [
  { key: 'status', mode: '=', title: '热门' },
  { key: 'release_type', mode: '=', title: '类型' },
  { key: 'release_user_type', mode: '=', title: '信用等级' },
  { key: 'cate_id', mode: '=', title: '种类' },
  { key: 'user_id', mode: '=', title: '发布用户' },
  { key: 'position_name', mode: '%*', title: '位置', fieldName: 'position.formatted_address' },
  ...supplyRangeColumns,
]

/** The supply list's filter values at the start: no position yet, and `distance` absent until the distance filter sets it. */
export function supplyListForm(launch: { keywords?: string; user_id?: string }): QueryForm['formData'] {
  return {
    status: 1,
    release_type: 1,
    release_user_type: '',
    cate_id: '',
    position_name: '',
    keywords: launch.keywords ?? '',
    longitude: '',
    latitude: '',
    user_id: launch.user_id ?? '',
    ...Object.fromEntries(supplyRangeKeys.map((key) => [key, ''])),
  }
}

/** Page p of the supply list for these filter values, as sent. Its order does not depend on the position. */
export function supplyListQuery(pageIndex: number, formData: QueryForm['formData']): QueryForm {
  return {
    pagination: { pageIndex, pageSize: listPageSize },
    formData,
    columns: supplyListColumns,
    sortRule: [
      { name: 'release_user_type', type: 'asc' },
      { name: 'is_top', type: 'asc' },
      { name: '_add_time', type: 'desc' },
    ],
  }
}
