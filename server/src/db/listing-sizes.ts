// The sizes of a listing as numbers: the range filters, the matching offers of the supply detail
// and the stored `height_value` all read them from here, so a listing found by one is found by all.
import type { SpecEntry } from '@qhm/contract'

export type SizeColumn = 'height_value' | 'crown_value' | 'rod_value' | 'ground_value'

const sizeColumns: Readonly<Record<string, SizeColumn>> = {
  高度: 'height_value',
  冠幅: 'crown_value',
  杆径: 'rod_value',
  米径: 'rod_value',
  地径: 'ground_value',
}

/** Centimetres per unit; the columns keep centimetres, the unit the filters' inputs show. */
const unitScale: Readonly<Record<string, number>> = { 米: 100, m: 100, 厘米: 1, 公分: 1, cm: 1 }

// a unit written in the value itself ("1.5米", "80cm") wins over the entry's; 厘米 before 米
const unitInText = /厘米|公分|cm|米|m/i

// two numbers joined by a dash, a tilde, 至 or 到 are a range
const range = /(\d+(?:\.\d+)?)\s*[-~—–至到]\s*(\d+(?:\.\d+)?)/
const number = /\d+(?:\.\d+)?/

/**
 * A size value as one number of centimetres, as a buyer reads it: "120" with 公分 is 120, "2" with
 * 米 is 200, "约120" and "120以上" are 120, and a range such as "80-100" is its middle, 90, so that
 * it sorts between its bounds and a filter of 85 to 95 finds it. A value without a digit has none.
 */
export function sizeNumber(value: string, unit?: string | null): number | undefined {
  // full-width digits, points and dashes as their narrow forms
  const text = value.normalize('NFKC')
  const bounds = range.exec(text)
  const first = bounds ? undefined : number.exec(text)
  const figure = bounds ? (Number(bounds[1]) + Number(bounds[2])) / 2 : first ? Number(first[0]) : undefined
  if (figure === undefined || !Number.isFinite(figure)) return undefined
  const written = unitInText.exec(text)?.[0].toLowerCase() ?? unit?.trim() ?? ''
  const scale = Object.hasOwn(unitScale, written) ? unitScale[written] : 1
  return Math.round(figure * scale * 1000) / 1000
}

/** The numbers of a listing's sizes, by column; the first entry of each size counts. */
export function listingSizes(specs: readonly SpecEntry[] | undefined): Partial<Record<SizeColumn, number>> {
  const numbers: Partial<Record<SizeColumn, number>> = {}
  for (const spec of specs ?? []) {
    const column = Object.hasOwn(sizeColumns, spec.name) ? sizeColumns[spec.name] : undefined
    if (!column || numbers[column] !== undefined) continue
    const size = sizeNumber(String(spec.value ?? ''), spec.unit)
    if (size !== undefined) numbers[column] = size
  }
  return numbers
}
