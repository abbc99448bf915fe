// The supply and demand lists' rules that need no screen: their queries, the units of the range
// inputs, the wheels' choices and where the publish button leads.
import { listPageSize, supplyListForm, supplyListQuery, type QueryColumn, type QueryForm, type SeedingSpecRow, type UserInfo } from '@qhm/contract'
import { withDiameterBounds } from './filter-rules.ts'

export { listPageSize }

export type ListFormData = QueryForm['formData']

const demandColumns: QueryColumn[] = [
  { key: 'status', mode: '=', title: '热门' },
  { key: 'release_type', mode: '=', title: '类型' },
  { key: 'release_user_type', mode: '=', title: '信用等级' },
  { key: 'cate_id', mode: '=', title: '种类' },
  { key: 'position_name', mode: '%*', title: '位置', fieldName: 'position.name' },
]

/** The supply list's filter values at the start; `distance` is absent until the distance filter sets it. */
export const supplyFormData = supplyListForm

export function demandFormData(launch: { keywords?: string }): ListFormData {
  return { status: 1, release_type: 2, release_user_type: '', cate_id: '', position_name: '', keywords: launch.keywords ?? '' }
}

/** Page p of the supply list as sent: the diameter bounds converted, the rest as typed. */
export function supplyQueryForm(formData: ListFormData, pageIndex: number): QueryForm {
  return supplyListQuery(pageIndex, withDiameterBounds(formData))
}

export function demandQueryForm(formData: ListFormData, pageIndex: number): QueryForm {
  return {
    pagination: { pageIndex, pageSize: listPageSize },
    formData: { ...formData },
    columns: demandColumns,
    sortRule: [
      { name: 'is_top', type: 'asc' },
      { name: '_add_time', type: 'desc' },
    ],
  }
}

export interface SpecUnits {
  height_unit: string
  crown_unit: string
  rod_unit: string
  geomeridian_unit: string
}

const unitOf: Record<string, keyof SpecUnits> = { 高度: 'height_unit', 冠幅: 'crown_unit', 杆径: 'rod_unit', 地径: 'geomeridian_unit' }

/** The units shown after the range inputs; sizes of other names do not count. */
export function specUnits(rows: readonly Pick<SeedingSpecRow, 'name' | 'unit'>[]): SpecUnits {
  const units: SpecUnits = { height_unit: '', crown_unit: '', rod_unit: '', geomeridian_unit: '' }
  for (const row of rows) if (Object.hasOwn(unitOf, row.name)) units[unitOf[row.name]] = row.unit
  return units
}

/** The entry a wheel stands on: the first one when it reports none; nothing while the list is empty. */
export function wheelChoice<T>(list: readonly T[], index: number | undefined): T | undefined {
  return list[index !== undefined && index >= 0 && index < list.length ? index : 0]
}

export type PublishOutcome = 'login' | 'release' | 'identity'

/** Where the publish button leads: sign in first; only a verified user reaches the release entry. */
export function publishOutcome(signedIn: boolean, user: Pick<UserInfo, 'is_real' | 'is_shop'>): PublishOutcome {
  if (!signedIn) return 'login'
  return user.is_real === 1 || user.is_shop === 1 ? 'release' : 'identity'
}
