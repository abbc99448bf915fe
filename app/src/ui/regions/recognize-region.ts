// Splits an address text, as a place search or a person writes it, into the province and city rows
// of the region tables, the district and the rest. The district table does not ship with the app,
// so a district is known by its ending alone.
import { cityTable, provinceTable, wholeProvinceCode, type RegionRow } from './region-tables.ts'

export interface RecognizedRegion {
  province: RegionRow
  city: RegionRow
  /** the district, when the text names one right after the city */
  area?: { name: string }
  /** what follows the regions */
  address: string
}

interface Alias {
  text: string
  /** a shortened name ("杭州" for "杭州市") */
  short: boolean
}

interface ProvinceAlias extends Alias {
  index: number
}

interface CityAlias extends Alias {
  row: RegionRow
}

const byLength = (a: Alias, b: Alias) => b.text.length - a.text.length

const provinceAliases: readonly ProvinceAlias[] = provinceTable
  .flatMap((row, index): ProvinceAlias[] => {
    if (index === 0) return []
    const short = row.name.replace(/(?:壮族|回族|维吾尔)?自治区$|特别行政区$|[省市]$/, '')
    const aliases = [{ index, text: row.name, short: false }]
    if (short !== row.name) aliases.push({ index, text: short, short: true })
    return aliases
  })
  .sort(byLength)

/** The peoples named in the autonomous prefectures' names, which a short name leaves out. */
const trailingPeople = /(?:(?:朝鲜|土家|苗|藏|羌|彝|布依|侗|哈尼|壮|傣|白|景颇|傈僳|回|蒙古)族|蒙古|柯尔克孜|哈萨克)$/

function prefectureShortName(name: string): string {
  let short = name.replace(/自治州$/, '')
  while (trailingPeople.test(short)) short = short.replace(trailingPeople, '')
  return short
}

function aliasesOf(row: RegionRow): CityAlias[] {
  if (row.code === wholeProvinceCode || row.name.length < 2 || directlyAdministered(row)) return []
  const aliases = [{ row, text: row.name, short: false }]
  if (row.name.endsWith('自治州')) {
    const short = prefectureShortName(row.name)
    aliases.push({ row, text: `${short}州`, short: true }, { row, text: short, short: true })
  } else {
    const short = /^(.{2,})(?:市|地区|盟)$/.exec(row.name)?.[1]
    if (short) aliases.push({ row, text: short, short: true })
  }
  return aliases
}

function directlyAdministered(row: RegionRow): boolean {
  return row.name.endsWith('直辖县级行政区划')
}

const cityAliases: readonly (readonly CityAlias[])[] = cityTable.map((rows) => rows.flatMap(aliasesOf).sort(byLength))

/** Full city names across all provinces, for a text that leaves the province out. */
const fullCityNames = cityTable
  .flatMap((rows, index) => rows.flatMap(aliasesOf).filter((alias) => !alias.short).map((alias) => ({ ...alias, index })))
  .sort(byLength)

/**
 * The shortest run that ends like a district, county, county-level city or banner. A run that holds
 * a digit or a road, street or number sign is part of a street address instead.
 */
function districtAt(text: string): string | undefined {
  const run = /^[^\s\d]{1,14}?[区县市旗]/.exec(text)?.[0]
  if (!run || /[路街巷弄号]/.test(run.slice(1))) return undefined
  return run
}

interface CitySplit {
  city: RegionRow
  rest: string
}

/** The city row that the text after a province begins with. */
function cityOf(provinceIndex: number, text: string): CitySplit | undefined {
  const province = provinceTable[provinceIndex]
  const rows = cityTable[provinceIndex].slice(1)
  // municipalities name no city of their own: their one row carries the province's name
  if (rows[0]?.name === province.name) {
    const rest = text.startsWith(province.name) ? text.slice(province.name.length).trimStart() : text
    const countyRow = rows.find((row) => row.name === '县')
    const city = countyRow && districtAt(rest)?.endsWith('县') ? countyRow : rows[0]
    return { city, rest }
  }
  for (const alias of cityAliases[provinceIndex]) {
    if (!text.startsWith(alias.text)) continue
    const after = text.slice(alias.text.length)
    // "大理市" is a county-level city inside 大理白族自治州 that carries its short name
    if (alias.short && /^[市县]/.test(after)) return { city: alias.row, rest: text }
    return { city: alias.row, rest: after.trimStart() }
  }
  // a county-level unit that belongs to no prefecture of the table is one of the province's own
  const ownRow = rows.find(directlyAdministered)
  if (ownRow && districtAt(text)) return { city: ownRow, rest: text }
  return undefined
}

function split(provinceIndex: number, city: RegionRow, text: string): RecognizedRegion {
  const area = districtAt(text)
  return {
    province: { ...provinceTable[provinceIndex] },
    city: { ...city },
    ...(area ? { area: { name: area } } : {}),
    address: (area ? text.slice(area.length) : text).trimStart(),
  }
}

function byProvince(text: string, short: boolean): RecognizedRegion | undefined {
  for (const alias of provinceAliases) {
    if (alias.short !== short || !text.startsWith(alias.text)) continue
    const found = cityOf(alias.index, text.slice(alias.text.length).trimStart())
    if (found) return split(alias.index, found.city, found.rest)
  }
  return undefined
}

function byCityAlone(text: string): RecognizedRegion | undefined {
  // no two provinces share a city name, so the city tells the province
  const found = fullCityNames.find((alias) => text.startsWith(alias.text))
  return found && split(found.index, found.row, text.slice(found.text.length).trimStart())
}

/**
 * The regions an address text begins with, or null when it names no province and city of the
 * tables. Full names are tried before short ones, so "吉林市..." is the city and "海南藏族自治州..."
 * is in 青海省.
 */
export function recognizeRegion(address: string): RecognizedRegion | null {
  const text = address.trim().replace(/^中国\s*/, '')
  if (!text) return null
  return byProvince(text, false) ?? byCityAlone(text) ?? byProvince(text, true) ?? null
}
