// The map's shops, the shop and nursery list, and the president list: open to visitors.
import type { QueryForm } from '@qhm/contract'
import { sql } from 'kysely'
import type { DialectName } from '../../db/connect.ts'
import type { ShopsTable, UsersTable } from '../../db/schema.ts'
import { listedShops, listPresidents, listShops, nearnessExpression, shopsNear, type Point } from '../../db/shops.ts'
import { ownColumns, pageResult, planList, type FieldSpec, type ListFields } from '../../query-form.ts'
import { defineFunctions, replicaFunction } from '../define.ts'

type ShopColumn = keyof ShopsTable & string
type UserColumn = keyof UsersTable & string

const owner = (column: UserColumn, kind: 'text' | 'integer'): FieldSpec<ShopColumn> => ({ expression: sql.ref(`users.${column}`), kind })

function shopFields(from: Point | undefined, dialect: DialectName): ListFields<ShopColumn> {
  return {
    table: 'shops',
    filters: {
      ...ownColumns({ name: 'text', main_business: 'text', is_mp: 'integer', user_id: 'text' }),
      // narrows within what the list may show: only certified shops are listed
      is_shop: owner('is_shop', 'integer'),
    },
    sorts: {
      ...(from ? { distance: { expression: nearnessExpression(from, dialect), kind: 'number', nullable: true } } : {}),
      'shop_userInfo.user_type': owner('user_type', 'integer'),
      _add_time: { column: 'created_at', kind: 'bigint' },
      created_at: { column: 'created_at', kind: 'bigint' },
    },
    defaultSort: [{ field: '_add_time', type: 'desc' }],
    tieBreaker: '_id',
    recordColumn: 'position',
  }
}

function coordinate(value: unknown, limit: number): number | undefined {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean') return undefined
  const number = Number(value)
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined
}

/**
 * The sent point, taken out of the filters. Without one the shops keep the list's own order: an
 * order by distance is dropped rather than refused, as the nursery list asks for it before it
 * knows where the user is.
 */
function withoutPoint(form: QueryForm): { form: QueryForm; from: Point | undefined } {
  const { longitude, latitude, ...formData } = form.formData
  const lon = coordinate(longitude, 180)
  const lat = coordinate(latitude, 90)
  const from = lon !== undefined && lat !== undefined ? { latitude: lat, longitude: lon } : undefined
  // the nursery list sends the nursery flag as true
  if (typeof formData.is_mp === 'boolean') formData.is_mp = formData.is_mp ? 1 : 0
  const sortRule = from ? form.sortRule : form.sortRule?.filter((rule) => (rule.name || rule.key) !== 'distance')
  return { form: { ...form, formData, sortRule }, from }
}

const presidentFields: ListFields<UserColumn> = {
  table: 'users',
  filters: ownColumns({ nickname: 'text', user_type: 'integer', is_shop: 'integer' }),
  sorts: {
    ...ownColumns({ user_type: 'integer', register_date: 'bigint', _id: 'text' }),
    set_president_time: { column: 'set_president_time', kind: 'bigint', nullable: true },
  },
  defaultSort: [{ field: 'set_president_time', type: 'desc' }],
  tieBreaker: '_id',
  recordColumn: 'nickname',
}

/** `user_type` of a president. */
const president = 1

export const clientPresidentLists = defineFunctions({
  'client/president.pub_getShopListByMap': replicaFunction(async ({ longitude, latitude, name, scale }, { db, dialect }) => ({
    rows: await shopsNear(db, dialect, { latitude, longitude }, scale ?? 9.5, name?.trim() ?? ''),
  })),
  'client/president.pub_getMpShopList': replicaFunction(async (request, { db, dialect }) => {
    const { form, from } = withoutPoint(request)
    const plan = planList(form, shopFields(from, dialect), dialect, { is_shop: 1 })
    const { rows, total } = await listShops(listedShops(db), plan, from)
    return pageResult(rows, total, plan)
  }),
  'client/president.pub_getList': replicaFunction(async (form, { db, dialect }) => {
    const plan = planList(form, presidentFields, dialect, { user_type: president })
    const { rows, total } = await listPresidents(db, president, plan)
    return pageResult(rows, total, plan)
  }),
})
