// The list queries the benches time, as the app sends them, and the list functions run in process
// against a market file.
import type { ListResult, QueryColumn, QueryForm, SupplyDemandRecord } from '@qhm/contract'
import type { Db } from '../server/src/db/schema.ts'
import { developmentRealName } from '../server/src/providers/real-name.ts'
import { ConsoleSms } from '../server/src/providers/sms.ts'
import { dispatch } from '../server/src/router.ts'
import { species } from '../server/src/seed/catalog.ts'
import { feedQueryForm } from '../app/src/listings/home-rules.ts'
import { supplyFormData, supplyQueryForm } from '../app/src/listings/list-rules.ts'

/** The supply list page's filter columns; one whose value is empty filters nothing. */
export const supplyColumns: QueryColumn[] = [
  { key: 'status', mode: '=', title: '热门' },
  { key: 'release_type', mode: '=', title: '类型' },
  { key: 'release_user_type', mode: '=', title: '信用等级' },
  { key: 'cate_id', mode: '=', title: '种类' },
  { key: 'position_name', mode: '%*', title: '位置', fieldName: 'position.formatted_address' },
]
export const minPriceColumn: QueryColumn = { key: 'min_price', mode: '>=', title: '最低价', fieldName: 'price' }

/** The home page's own page 1. */
export const feedForm = feedQueryForm(1, '')

/** A species in a city above a price, in the supply list's order. */
export const filteredForm: QueryForm = {
  pagination: { pageIndex: 1, pageSize: 10 },
  formData: { status: 1, release_type: 1, cate_id: species[1].cate_id, position_name: '安徽省合肥市', min_price: 100, release_user_type: '' },
  columns: [...supplyColumns, minPriceColumn],
  sortRule: [
    { name: 'release_user_type', type: 'asc' },
    { name: 'is_top', type: 'asc' },
    { name: '_add_time', type: 'desc' },
  ],
}

export const keyword = '樱花'
export const point = { longitude: 117.27, latitude: 31.86 }
export const radiusKm = 100

/** The supply list searched for the keyword in a province within 100 km of the point, nearest first. */
export const nearForm: QueryForm = (() => {
  const form = supplyQueryForm({ ...supplyFormData({ keywords: keyword }), position_name: '安徽省', ...point, distance: radiusKm }, 1)
  return { ...form, sortRule: [{ name: 'distance', type: 'asc' }] }
})()

/** The supply list page as the search opens it with the keyword. */
export const keywordForm: QueryForm = supplyQueryForm(supplyFormData({ keywords: keyword }), 1)

export function listFunction(db: Db) {
  const env = { db, dialect: 'sqlite' as const, now: Date.now, log: { info: () => {}, warn: () => {}, error: () => {} }, providers: { sms: new ConsoleSms(), signIn: {}, realName: developmentRealName } }
  return async (name: 'client/supplyDemand.pub_getList' | 'client/supplyDemand.pub_getSupplyList', data: QueryForm): Promise<ListResult<SupplyDemandRecord>> => {
    const answer = await dispatch(env, { name, data, signIn: { state: 'none' }, address: '127.0.0.1' })
    if (answer.result.code !== 0) throw new Error(String(answer.result.msg))
    const { rows, total, hasMore } = answer.result as unknown as ListResult<SupplyDemandRecord>
    return { rows, total, hasMore }
  }
}
