// Rules of the supply list's "更多" drawer that need no screen.
import { supplyRangeKeys, type FilterValue } from '@qhm/contract'

/** The diameter bounds: the crown-width range travels in the rod_diameter keys. */
export const diameterKeys = ['min_crown_diameter', 'max_crown_diameter', 'min_rod_diameter', 'max_rod_diameter'] as const

/** Every range of the drawer, which "重置" empties. */
export const rangeKeys = supplyRangeKeys

/** A diameter bound as sent: a number, or empty text for a value that is empty, 0 or no number. */
export function diameterBound(value: FilterValue | undefined): number | '' {
  if (typeof value !== 'number' && typeof value !== 'string') return ''
  if (typeof value === 'string' && value.trim() === '') return ''
  const number = Number(value)
  return Number.isFinite(number) && number !== 0 ? number : ''
}

/** The filter values with the diameter bounds converted; heights, ground diameters and prices go as typed. */
export function withDiameterBounds<T extends Record<string, FilterValue | undefined>>(formData: T): T {
  const converted: Record<string, FilterValue | undefined> = { ...formData }
  for (const key of diameterKeys) converted[key] = diameterBound(formData[key])
  return converted as T
}

/** The filter values with every range of the drawer emptied. */
export function withoutRanges<T extends Record<string, FilterValue>>(formData: T): T {
  const cleared: Record<string, FilterValue> = { ...formData }
  for (const key of rangeKeys) cleared[key] = ''
  return cleared as T
}
