import type { NamedPart } from '@qhm/contract'
import { nationalCode, wholeProvinceCode } from './region-tables.ts'

/**
 * The text that stands for a chosen region: the province's name followed directly by the city's,
 * unless the city is the whole province. The listings' addresses begin with this text, so the
 * national row gives no text at all: a "全国" prefix would match no listing.
 */
export function regionText(choice: { province?: NamedPart; city?: NamedPart }): string {
  const { province, city } = choice
  if (province?.code === nationalCode) return ''
  const cityPart = city && city.code !== wholeProvinceCode ? city.name : ''
  return (province?.name ?? '') + cityPart
}
