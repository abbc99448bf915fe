// What the listing detail pages show, stated without a screen.
import type { BannerEntry, SupplyDemandRecord } from '@qhm/contract'

// Largest first: a quantity takes the first unit it is strictly above.
const quantityUnits: ReadonlyArray<readonly [number, string]> = [
  [100_000_000, '亿'],
  [10_000_000, '千万'],
  [1_000_000, '百万'],
  [10_000, '万'],
]

/** n / unit rounded half up to two decimals, without trailing zeros ("约100万", "约1.2万"). */
function roundedIn(n: number, unit: number): string {
  // one division by an integer keeps 12,350 / 10,000 at exactly 123.5 hundredths before rounding
  return String(Math.round(n / (unit / 100)) / 100)
}

/**
 * The quantity beside the price: large quantities are rounded into 万, 百万, 千万 or 亿 with "约";
 * smaller ones show as they are. A quantity that is empty or not a number shows as 0.
 */
export function quantityText(num: number | string | null | undefined): string {
  const n = num === null || num === undefined || num === '' ? 0 : Number(num)
  if (!Number.isFinite(n)) return '0'
  const unit = quantityUnits.find(([bound]) => n > bound)
  return unit ? `约${roundedIn(n, unit[0])}${unit[1]}` : String(n)
}

/** The number shown before "人浏览": the initial count (0 when absent) plus the real views. */
export function viewCount(record: { initial_view_count?: number; real_view_count?: number }): number {
  return (record.initial_view_count ?? 0) + (record.real_view_count ?? 0)
}

export interface MediaLists {
  /** every entry, pictures and videos, for the carousel */
  banner: BannerEntry[]
  /** the pictures alone, for the detail section */
  detail: string[]
  /** no media at all: the carousel shows the empty picture, which previews nothing */
  empty: boolean
}

export function mediaLists(record: Pick<SupplyDemandRecord, 'banner_img'>): MediaLists {
  const banner = (record.banner_img ?? []).filter((entry) => typeof entry?.value === 'string' && entry.value !== '')
  return { banner, detail: banner.filter((entry) => entry.type === 2).map((entry) => entry.value), empty: banner.length === 0 }
}

/**
 * The link a share carries: the web root, the detail route with the listing, and the sharer's own
 * invitation code (empty for a viewer without one). Empty when no web root is set.
 */
export function shareLink(webRoot: string, route: string, id: string, inviteCode: string | undefined): string {
  const root = webRoot.trim().replace(/\/+$/, '')
  if (!root) return ''
  return `${root}${route}?_id=${encodeURIComponent(id)}&inviteCode=${encodeURIComponent(inviteCode ?? '')}`
}

export interface SectionBounds {
  id: number
  top: number
  bottom: number
}

export interface SectionLayout {
  /** px heights of the sections, in order */
  heights: readonly number[]
  /** px of one design unit */
  unit: number
  statusBarHeight: number
}

/** design units of the carousel, over which the first section starts */
const carouselUnits = 758
/** design units of the header that the scrolled-to section stays under */
const headerUnits = 100

/**
 * Where scrolling lands for each section tab: the sections before it and the carousel, less the
 * header and the status bar, plus 10 px a tab; `bottom` is the sum up to and including it.
 */
export function sectionBounds({ heights, unit, statusBarHeight }: SectionLayout): SectionBounds[] {
  let before = 0
  return heights.map((height, index) => {
    const id = index + 1
    const top = before + carouselUnits * unit - headerUnits * unit - statusBarHeight + 10 * id
    before += height
    return { id, top, bottom: before }
  })
}

/** The tab to highlight at offset s: the last whose top is at most s; `current` when none is. */
export function sectionAt(bounds: readonly SectionBounds[], s: number, current: number | null): number | null {
  let found: number | null = null
  for (const bound of bounds) if (bound.top <= s) found = bound.id
  return found ?? current
}

/** The header's look at offset s: its opacity and whether it counts as fully shown. */
export function headerLook(s: number, criticalValue: number): { transparency: number; isDropDown: boolean } {
  const transparency = criticalValue > 0 ? Math.min(Math.max(s / criticalValue, 0), 1) : 1
  return { transparency, isDropDown: s >= criticalValue }
}
