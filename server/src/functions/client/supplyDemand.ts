import { listListings } from '../../db/listings.ts'
import type { ListingsTable } from '../../db/schema.ts'
import { pageResult, planList, queryFormCheck, type FieldSpec, type ListFields } from '../../query-form.ts'
import { parser } from '../../validate.ts'
import { defineFunctions } from '../define.ts'

type ListingColumn = keyof ListingsTable & string

const column = (name: ListingColumn, kind: FieldSpec<ListingColumn>['kind'], nullable = false): FieldSpec<ListingColumn> => ({
  column: name,
  kind,
  nullable,
})
const inRecord = (path: string, kind: FieldSpec<ListingColumn>['kind']): FieldSpec<ListingColumn> => ({
  json: path.split('.'),
  kind,
  nullable: true,
})

const listingFields: ListFields<ListingColumn> = {
  filters: {
    _id: column('_id', 'text'),
    user_id: column('user_id', 'text'),
    release_type: column('release_type', 'number'),
    status: column('status', 'number'),
    is_top: column('is_top', 'number'),
    cate_id: column('cate_id', 'text'),
    cate_name: column('cate_name', 'text'),
    name: column('name', 'text'),
    release_user_type: column('release_user_type', 'number'),
    price: column('price', 'number'),
    height_value: column('height_value', 'number'),
    'position.name': column('position_name', 'text'),
    'position.formatted_address': column('position_formatted_address', 'text'),
    'position.province.name': column('position_province', 'text'),
    'position.city.name': column('position_city', 'text'),
    'position.area.name': inRecord('position.area.name', 'text'),
    'expected_position.name': inRecord('expected_position.name', 'text'),
    'release_userInfo.is_shop': inRecord('release_userInfo.is_shop', 'number'),
  },
  sorts: {
    _id: column('_id', 'text'),
    _add_time: column('_add_time', 'number'),
    release_user_type: column('release_user_type', 'number'),
    is_top: column('is_top', 'number'),
    price: column('price', 'number', true),
    height_value: column('height_value', 'number', true),
  },
  defaultSort: [{ field: '_add_time', type: 'desc' }],
  tieBreaker: '_id',
  recordColumn: 'record',
}

export const clientSupplyDemand = defineFunctions({
  'client/supplyDemand.pub_getList': {
    open: true,
    parse: parser(queryFormCheck),
    handler: async (form, { db, dialect }) => {
      const plan = planList(form, listingFields, dialect)
      const { rows, total } = await listListings(db, plan)
      return pageResult(rows, total, plan)
    },
  },
})
