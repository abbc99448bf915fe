// Titles, addresses and filters of the price pages below the species groups.
import { routePaths, type FilterValue } from '@qhm/contract'

/** The title of a species' page of sizes. */
export function priceSpecTitle(name: string | undefined): string {
  return name ? `${name}-规格` : '规格'
}

/** The title of the offers of one size value: "红枫(1-2米)-行情". */
export function supplyPriceTitle(name: string | undefined, text: string | undefined): string {
  if (!name) return '行情'
  return text ? `${name}(${text})-行情` : `${name}-行情`
}

export interface PriceSpecies {
  _id: string
  name: string
}

export interface PriceSpecGroup {
  name: string
  /** a label that takes the place of `name` when not empty */
  text?: string
}

export interface PriceSpecValue {
  name: string
  num: number | string
}

/** The offers page of one value; each part is encoded, so a name holding "&" or "%" arrives whole. */
export function supplyPriceListUrl(species: PriceSpecies, group: PriceSpecGroup, value: PriceSpecValue): string {
  const query: Array<[string, string]> = [
    ['cate_id', species._id],
    ['name', species.name],
    ['value', String(value.num)],
    ['text', value.name],
    ['label', group.text || group.name],
  ]
  return `${routePaths.supplyPriceList}?${query.map(([key, part]) => `${key}=${encodeURIComponent(part)}`).join('&')}`
}

function numberOrText(text: string): number | string {
  return /^-?\d+(?:\.\d+)?$/.test(text) ? Number(text) : text
}

/**
 * The filter of the offers page from its route: each part only when given; `value` as a number, so a
 * value of 0 is no filter. Names stay text even when they look like numbers.
 */
export function supplyPriceFormData(query: Record<string, string | undefined>): Record<string, FilterValue> {
  const formData: Record<string, FilterValue> = { status: 1, release_type: 1 }
  const texts: Array<[string, string | undefined]> = [
    ['cate_name', query.name],
    ['label', query.label],
    ['cate_id', query.cate_id],
    ['text', query.text],
  ]
  for (const [key, text] of texts) if (text) formData[key] = text
  const value = query.value ? numberOrText(query.value) : ''
  if (value !== '' && value !== 0) formData.value = value
  return formData
}
