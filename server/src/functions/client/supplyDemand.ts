import type { QueryForm } from '@qhm/contract'
import { sql } from 'kysely'
import { listListings, listListingsBounded, namesOneSeller, visibleListings } from '../../db/listings.ts'
import type { ListingsTable } from '../../db/schema.ts'
import { pageResult, planList, type FieldKind, type FieldSpec, type ListFields } from '../../query-form.ts'
import { defineFunctions, replicaFunction } from '../define.ts'

type ListingColumn = keyof ListingsTable & string

const column = (name: ListingColumn, kind: FieldKind, nullable = false): FieldSpec<ListingColumn> => ({ column: name, kind, nullable })
const inRecord = (path: string, kind: FieldKind): FieldSpec<ListingColumn> => ({ json: path.split('.'), kind, nullable: true })

const listingFields: ListFields<ListingColumn> = {
  table: 'listings',
  filters: {
    _id: column('_id', 'text'),
    user_id: column('user_id', 'text'),
    release_type: column('release_type', 'integer'),
    // narrows within what the list may show; open lists show published listings only
    status: column('status', 'integer'),
    is_top: column('is_top', 'integer'),
    cate_id: column('cate_id', 'text'),
    cate_name: column('cate_name', 'text'),
    name: column('name', 'text'),
    release_user_type: column('release_user_type', 'integer'),
    price: column('price', 'number'),
    height_value: column('height_value', 'number'),
    'position.name': column('position_name', 'text'),
    'position.formatted_address': column('position_formatted_address', 'text'),
    'position.province.name': column('position_province', 'text'),
    'position.city.name': column('position_city', 'text'),
    'position.area.name': inRecord('position.area.name', 'text'),
    'expected_position.name': inRecord('expected_position.name', 'text'),
    // the publisher's shop status as it is now, by the users table's key
    'release_userInfo.is_shop': {
      expression: sql`(select ${sql.ref('users.is_shop')} from ${sql.table('users')} where ${sql.ref('users._id')} = ${sql.ref('listings.user_id')})`,
      kind: 'integer',
    },
  },
  sorts: {
    _id: column('_id', 'text'),
    _add_time: column('_add_time', 'bigint'),
    release_user_type: column('release_user_type', 'integer'),
    is_top: column('is_top', 'integer'),
    price: column('price', 'number', true),
    height_value: column('height_value', 'number', true),
  },
  defaultSort: [{ field: '_add_time', type: 'desc' }],
  tieBreaker: '_id',
  recordColumn: 'record',
}

/**
 * An order the page gives, then newest first: the own lists sort by grade and pin alone, which
 * all of one user's listings share, and would otherwise come in the order of their ids.
 */
export function newestAmongEquals(form: QueryForm): QueryForm {
  const rules = form.sortRule ?? []
  if (rules.length === 0 || rules.some((rule) => (rule.name || rule.key) === '_add_time')) return form
  return { ...form, sortRule: [...rules, { name: '_add_time', type: 'desc' }] }
}

export const clientSupplyDemand = defineFunctions({
  'client/supplyDemand.pub_getList': replicaFunction(async (form, { db, dialect }) => {
    const source = visibleListings(db)
    const plan = planList(newestAmongEquals(form), listingFields, dialect, source.fixed)
    const { rows, total } = namesOneSeller(form) ? await listListings(db, source, plan) : await listListingsBounded(db, source, plan)
    return pageResult(rows, total, plan)
  }),
})
