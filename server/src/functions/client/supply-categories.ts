// Species groups and species of the price pages, over the species catalog: each species belongs to
// the group its kind of plant names.
import type { CateRow, QueryForm } from '@qhm/contract'
import { queryFormSchema } from '@qhm/contract/schemas'
import { species } from '../../seed/catalog.ts'
import { parser } from '../../validate.ts'
import { defineFunctions } from '../define.ts'

export const speciesGroups: readonly { _id: string; name: string; members: readonly string[] }[] = [
  { _id: 'group_tree', name: '常绿乔木', members: ['香樟', '广玉兰', '女贞'] },
  { _id: 'group_deciduous', name: '落叶乔木', members: ['银杏', '榉树', '朴树', '栾树', '乌桕', '无患子', '合欢', '国槐', '垂柳'] },
  { _id: 'group_flowering', name: '花木小乔木', members: ['桂花', '樱花', '紫薇', '红枫'] },
  { _id: 'group_shrub', name: '灌木球类', members: ['红叶石楠', '海桐', '金森女贞', '大叶黄杨', '红花檵木', '小叶女贞'] },
  { _id: 'group_cover', name: '地被草坪', members: ['麦冬', '马尼拉草坪'] },
]

const groupOf = new Map(speciesGroups.flatMap((group) => group.members.map((name) => [name, group._id] as const)))

export const speciesRows: readonly CateRow[] = species.map((kind) => ({
  _id: kind.cate_id,
  name: kind.cate_name,
  first_cate_id: groupOf.get(kind.cate_name) ?? '',
}))

function textFilter(form: QueryForm, key: string): string {
  const value = form.formData[key]
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/** One page of `rows` by the form's name (contains) and group (equals) filters. */
function page(rows: readonly CateRow[], form: QueryForm) {
  const name = textFilter(form, 'name').toLowerCase()
  const group = textFilter(form, 'first_cate_id')
  const matching = rows.filter((row) => (!name || row.name.toLowerCase().includes(name)) && (!group || row.first_cate_id === group))
  const { pageIndex, pageSize } = form.pagination
  const start = (pageIndex - 1) * pageSize
  const slice = matching.slice(start, start + pageSize)
  return { rows: slice, total: matching.length, hasMore: start + slice.length < matching.length }
}

export const clientSupplyCategories = defineFunctions({
  'client/supply.getFirstCateList': {
    open: false,
    parse: parser(queryFormSchema),
    handler: async (form) => page(speciesGroups.map(({ _id, name }) => ({ _id, name })), form),
  },
  'client/supply.getSecondCateList': {
    open: false,
    parse: parser(queryFormSchema),
    handler: async (form) => page(speciesRows, form),
  },
})
