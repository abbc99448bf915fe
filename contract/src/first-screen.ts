// The answers of the first screen, which the server writes into the app's page as JSON data, and
// the home feed's query, which the server asks for that page exactly as the home page will.
import type { Envelope } from './codes.ts'
import type { QueryForm } from './schemas/base.ts'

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
