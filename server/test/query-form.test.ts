import type { QueryColumn, QueryForm, SortRule, SupplyDemandRecord } from '@qhm/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { queryFormSchema } from '@qhm/contract/schemas'
import { insertListings, type NewListing } from '../src/db/listings.ts'
import { insertUsers } from '../src/db/users.ts'
import { escapeLike } from '../src/query-form.ts'
import { parser } from '../src/validate.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp

const place = (formatted_address: string, area?: string) => ({ formatted_address, ...(area ? { area: { name: area } } : {}) })

// A small marketplace where every filter and order below picks a known set
const fixture: NewListing[] = [
  { _id: 'A', cate_id: 'c1', cate_name: '红叶石楠', price: 10, release_user_type: 1, _add_time: 1000, position: place('安徽省合肥市肥西县三河镇', '肥西县') },
  { _id: 'B', cate_id: 'c2', cate_name: '香樟', price: 120, release_user_type: 2, _add_time: 2000, is_top: 1, position: place('安徽省六安市舒城县', '舒城县') },
  { _id: 'C', cate_id: 'c1', cate_name: '红叶石楠', price: 15.5, release_user_type: 2, _add_time: 3000, position: place('江苏省南京市浦口区', '浦口区') },
  { _id: 'D', cate_id: 'c2', cate_name: '香樟', price: 50, release_user_type: 1, _add_time: 4000, status: -1 },
  { _id: 'E', cate_id: 'c1', cate_name: '红叶石楠', release_user_type: 3, _add_time: 5000, release_type: 2, position: { name: '安徽省合肥市' } },
  { _id: 'F', cate_id: 'c3', cate_name: '100%_纯正', price: 5, release_user_type: 4, _add_time: 6000, position: place('安徽省合肥市_特殊%地址') },
  { _id: 'G', cate_id: 'c3', cate_name: '100x_纯正', price: 6, release_user_type: 1, _add_time: 7000, position: place('安徽省池州市') },
].map((listing) => ({ user_id: 'u1', release_type: 1, status: 1, ...listing }) as NewListing)

beforeAll(async () => {
  t = await freshApp()
  await insertUsers(t.db, [{ _id: 'u1', username: 'u1', my_invite_code: 'U1CODE', register_date: 0 }])
  await insertListings(t.db, fixture)
})
afterAll(() => t.close())

const listed: QueryColumn[] = [
  { key: 'release_type', mode: '=' },
  { key: 'status', mode: '=' },
]

function form(parts: { formData?: QueryForm['formData']; columns?: QueryColumn[]; sortRule?: SortRule[]; pageIndex?: number; pageSize?: number }): QueryForm {
  return {
    pagination: { pageIndex: parts.pageIndex ?? 1, pageSize: parts.pageSize ?? 20 },
    formData: { release_type: 1, status: 1, ...parts.formData },
    columns: [...listed, ...(parts.columns ?? [])],
    sortRule: parts.sortRule ?? [{ name: '_add_time', type: 'asc' }],
  }
}

async function list(query: unknown) {
  return t.call('client/supplyDemand.pub_getList', query)
}

async function ids(query: QueryForm): Promise<string[]> {
  const result = await list(query)
  expect(result.msg).toBeUndefined()
  return (result.rows as SupplyDemandRecord[]).map((row) => String(row._id))
}

describe('filters', () => {
  it.each<[string, QueryForm['formData'], QueryColumn[], string[]]>([
    ['= on several columns', {}, [], ['A', 'B', 'C', 'F', 'G']],
    ['= with a text value', { cate_id: 'c1' }, [{ key: 'cate_id', mode: '=' }], ['A', 'C']],
    ['!=', { cate_id: 'c1' }, [{ key: 'cate_id', mode: '!=' }], ['B', 'F', 'G']],
    ['>=', { min: 15.5 }, [{ key: 'min', mode: '>=', fieldName: 'price' }], ['B', 'C']],
    ['<= with a number typed as text', { max: '10' }, [{ key: 'max', mode: '<=', fieldName: 'price' }], ['A', 'F', 'G']],
    ['>= and <= together', { min: 6, max: 15.5 }, [{ key: 'min', mode: '>=', fieldName: 'price' }, { key: 'max', mode: '<=', fieldName: 'price' }], ['A', 'C', 'G']],
    ['%% contains', { cate_name: '石楠' }, [{ key: 'cate_name', mode: '%%' }], ['A', 'C']],
    ['%* begins with, through a dotted fieldName', { position_name: '安徽省合肥市' }, [{ key: 'position_name', mode: '%*', title: '位置', fieldName: 'position.formatted_address' }], ['A', 'F']],
    ['a dotted path read from the stored record', { area: '舒城县' }, [{ key: 'area', mode: '=', fieldName: 'position.area.name' }], ['B']],
    ['%% treats % and _ as themselves', { cate_name: '100%_' }, [{ key: 'cate_name', mode: '%%' }], ['F']],
    ['%* treats _ as itself', { a: '安徽省合肥市_' }, [{ key: 'a', mode: '%*', fieldName: 'position.formatted_address' }], ['F']],
    ['a lone % matches only a %', { cate_name: '%' }, [{ key: 'cate_name', mode: '%%' }], ['F']],
    ['a backslash is no escape of the caller', { cate_name: '\\%' }, [{ key: 'cate_name', mode: '%%' }], []],
  ])('%s', async (_name, formData, columns, expected) => {
    expect(await ids(form({ formData, columns }))).toEqual(expected)
  })

  it.each([[''], ['   '], [null]])('an empty value (%j) sets no condition', async (value) => {
    const query = form({ formData: { cate_id: value, price: value }, columns: [{ key: 'cate_id', mode: '=' }, { key: 'price', mode: '>=' }] })
    expect(await ids(query)).toEqual(['A', 'B', 'C', 'F', 'G'])
  })

  it('a filter without a value in formData sets no condition', async () => {
    expect(await ids(form({ columns: [{ key: 'cate_id', mode: '=' }] }))).toEqual(['A', 'B', 'C', 'F', 'G'])
  })

  it('takes the value by key and the field by fieldName', async () => {
    const query = form({ formData: { min_price: 100, price: 1 }, columns: [{ key: 'min_price', mode: '>=', fieldName: 'price' }] })
    expect(await ids(query)).toEqual(['B'])
  })

  it('finds purchase requests by their region name', async () => {
    const query = form({ formData: { release_type: 2, position_name: '安徽' }, columns: [{ key: 'position_name', mode: '%*', fieldName: 'position.name' }] })
    expect(await ids(query)).toEqual(['E'])
  })
})

describe('order', () => {
  it('applies the sort rules in order', async () => {
    const query = form({ sortRule: [{ name: 'release_user_type', type: 'asc' }, { name: '_add_time', type: 'desc' }] })
    expect(await ids(query)).toEqual(['G', 'A', 'C', 'B', 'F'])
  })

  it('accepts entries that carry key instead of name', async () => {
    const query = form({ sortRule: [{ key: 'release_user_type', type: 'desc' }, { key: '_add_time', type: 'asc' }] })
    expect(await ids(query)).toEqual(['F', 'B', 'C', 'A', 'G'])
  })

  it('puts listings without a price last in both directions', async () => {
    const query = form({ formData: { release_type: '' }, sortRule: [{ name: 'price', type: 'desc' }] })
    const order = await ids(query)
    expect(order.at(-1)).toBe('E')
    expect(order.slice(0, 2)).toEqual(['B', 'C'])
  })

  it('is newest first when no rule is given', async () => {
    expect(await ids({ ...form({}), sortRule: [] })).toEqual(['G', 'F', 'C', 'B', 'A'])
  })
})

describe('paging', () => {
  it('answers pages from 1 with total and hasMore', async () => {
    const pages = []
    for (const pageIndex of [1, 2, 3, 4]) pages.push(await list(form({ pageIndex, pageSize: 2 })))
    expect(pages.map((page) => (page.rows as SupplyDemandRecord[]).map((row) => row._id))).toEqual([['A', 'B'], ['C', 'F'], ['G'], []])
    expect(pages.map((page) => page.hasMore)).toEqual([true, true, false, false])
    // counted up to one past each page's end; a page past the end counts up to its start
    expect(pages.map((page) => page.total)).toEqual([3, 5, 5, 5])
  })

  it('has no more when the last page is exactly full', async () => {
    const page = await list(form({ pageIndex: 1, pageSize: 5 }))
    expect(page.hasMore).toBe(false)
  })

  it('serves a huge page size as the largest page', async () => {
    const result = await list(form({ pageSize: 1_000_000_000 }))
    expect(result.code).toBe(0)
    expect(parser(queryFormSchema)(form({ pageSize: 1_000_000_000 }))).toMatchObject({ ok: true, value: { pagination: { pageSize: 100 } } })
  })
})

describe('refusals', () => {
  it.each<[string, unknown, RegExp]>([
    ['a filter off the whitelist', form({ formData: { password_hash: 'x' }, columns: [{ key: 'password_hash', mode: '=' }] }), /不支持按 password_hash 筛选/],
    ['the record column itself', form({ formData: { x: 'x' }, columns: [{ key: 'x', mode: '%%', fieldName: 'record' }] }), /不支持/],
    ['SQL in a key', form({ formData: { 'status; drop table listings --': 1 }, columns: [{ key: 'status; drop table listings --', mode: '=' }] }), /不支持/],
    ['SQL in a fieldName', form({ formData: { a: 1 }, columns: [{ key: 'a', mode: '=', fieldName: "position.formatted_address') or 1=1 --" }] }), /不支持/],
    ['a sort off the whitelist', form({ sortRule: [{ name: 'record', type: 'asc' }] }), /不支持按 record 排序/],
    ['SQL in a sort name', form({ sortRule: [{ name: '_add_time; drop table users', type: 'asc' }] }), /不支持/],
    ['SQL in a sort direction', form({ sortRule: [{ name: '_add_time', type: 'desc; drop table users' as 'desc' }] }), /^排序方向应为 asc、desc 之一$/],
    ['a sort entry without a field', form({ sortRule: [{ type: 'asc' }] }), /排序字段/],
    ['an unknown mode', form({ formData: { a: 1 }, columns: [{ key: 'a', mode: 'like' as '=' }] }), /^筛选方式应为/],
    ['a contains filter on a number', form({ formData: { price: 1 }, columns: [{ key: 'price', mode: '%%' }] }), /模糊/],
    ['text where a number belongs', form({ formData: { price: '1 or 1=1' }, columns: [{ key: 'price', mode: '>=' }] }), /应为数字/],
    ['a boolean filter value', form({ formData: { cate_id: true }, columns: [{ key: 'cate_id', mode: '=' }] }), /应为文本/],
    ['an object as a filter value', { ...form({}), formData: { cate_id: { $ne: 1 } } }, /^品种应为文本或数字$/],
    ['pageIndex as text', { ...form({}), pagination: { pageIndex: '1', pageSize: 10 } }, /^页码应为整数$/],
    ['pageIndex 0', form({ pageIndex: 0 }), /^页码应在/],
    ['a negative pageIndex', form({ pageIndex: -3 }), /^页码应在/],
    ['a fractional pageSize', form({ pageSize: 2.5 }), /^每页条数应为整数$/],
    ['pageSize 0', form({ pageSize: 0 }), /^每页条数应在/],
    ['columns that are no list', { ...form({}), columns: { key: 'status' } }, /^筛选条件应为列表$/],
    ['no pagination', { formData: {}, columns: [] }, /^分页应为对象$/],
    ['no data at all', undefined, /^请求内容应为对象$/],
  ])('refuses %s with a clear message', async (_name, query, message) => {
    const result = await list(query)
    expect(result.code).toBe(400)
    expect(result.msg).toMatch(message)
    expect(result.rows).toBeUndefined()
  })

  it('binds values, so SQL in a value matches nothing and changes nothing', async () => {
    expect(await ids(form({ formData: { cate_id: "c1' or '1'='1" }, columns: [{ key: 'cate_id', mode: '=' }] }))).toEqual([])
    expect(await ids(form({ formData: { cate_name: "'; drop table listings; --" }, columns: [{ key: 'cate_name', mode: '%%' }] }))).toEqual([])
    expect(await ids(form({}))).toHaveLength(5)
  })
})

describe('escapeLike', () => {
  it.each([
    ['100%', '100\\%'],
    ['a_b', 'a\\_b'],
    ['c:\\d', 'c:\\\\d'],
    ['红叶', '红叶'],
  ])('%s', (value, escaped) => expect(escapeLike(value)).toBe(escaped))
})
