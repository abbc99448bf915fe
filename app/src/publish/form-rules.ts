// What both listing forms check and send, as plain functions.
import type { SpecEntry } from '@qhm/contract'

/** The rows the user gave a value, in order; the others are dropped silently. */
export function filledSpecs(rows: readonly SpecEntry[]): SpecEntry[] {
  return rows.filter((row) => row.value !== '' && row.value !== undefined && row.value !== null)
}

export const noSpeciesText = '请选择za品种'
export const noSpecValueText = '请选择规格，且规格值不能为空'

/** The first problem of the species and size rows, or null. */
export function listingProblem(form: { cate_id?: string; cate_name?: string }, rows: readonly SpecEntry[], needsListedSpecies: boolean): string | null {
  if (needsListedSpecies ? !form.cate_id : !form.cate_name) return noSpeciesText
  if (filledSpecs(rows).length === 0) return noSpecValueText
  return null
}

/** The unit after a size's field: the supply form leaves out a unit equal to the label. */
export function specUnitShown(row: SpecEntry, hideSameAsLabel: boolean): string {
  if (!row.unit) return ''
  return hideSameAsLabel && row.unit === row.name ? '' : row.unit
}

/** The app's date-and-time form: 2025-06-01 08:00. */
export function dateTimeText(ms: number | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return ''
  const date = new Date(ms)
  const two = (value: number) => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`
}

/** A chosen region's name: the province, and the city unless it is the whole province ("001"). */
export function regionName(choice: { province?: { name?: string }; city?: { code?: string; name?: string } }): string {
  const province = choice.province?.name ?? ''
  const city = choice.city && choice.city.code !== '001' ? (choice.city.name ?? '') : ''
  return province + city
}
