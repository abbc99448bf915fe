// A choice in the region tables, kept as table indexes so a chooser can reopen on it.
import { cityTable, provinceTable, type RegionRow } from './region-tables.ts'

export interface RegionChoice {
  province: RegionRow
  /** absent for the national row, which has no city rows */
  city?: RegionRow
  /** [province index, city index], or [province index] for the national row */
  selectorArr: number[]
}

function validIndex(index: number | undefined, length: number): number | undefined {
  return index !== undefined && Number.isInteger(index) && index >= 0 && index < length ? index : undefined
}

/**
 * The rows at the given indexes. Indexes that point nowhere fall back to the first row: the
 * national row for the province, "全部" for the city. The rows are copies, safe to store.
 */
export function regionChoiceAt(selectorArr: readonly number[] | undefined): RegionChoice {
  const provinceIndex = validIndex(selectorArr?.[0], provinceTable.length) ?? 0
  const province = { ...provinceTable[provinceIndex] }
  const cities = cityTable[provinceIndex]
  if (cities.length === 0) return { province, selectorArr: [provinceIndex] }
  const cityIndex = validIndex(selectorArr?.[1], cities.length) ?? 0
  return { province, city: { ...cities[cityIndex] }, selectorArr: [provinceIndex, cityIndex] }
}
