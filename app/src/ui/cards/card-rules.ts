// What the listing cards show, stated without a screen. Sizes are design units.
import dayjs from 'dayjs'
import { routePaths, type ReleaseUserInfo, type SupplyDemandRecord } from '@qhm/contract'

export interface Cover {
  /** address of the main picture; null shows the placeholder */
  src: string | null
  /** width / height of the picture, when the server knows it */
  ratio?: number
  hasVideo: boolean
}

/**
 * The supply detail's path-form address, the card's link: it works before the app has started,
 * and the server answers it with the drawn detail. '' for a record without an id.
 */
export function supplyDetailHref(item: SupplyDemandRecord): string {
  return item._id ? `${routePaths.supplyInfo}?_id=${encodeURIComponent(item._id)}` : ''
}

/** The first picture is the cover; a video never is, it only puts the play mark over it. */
export function coverOf(item: SupplyDemandRecord): Cover {
  const picture = item.banner_img?.find((entry) => entry.type === 2 && entry.value)
  return { src: picture?.value ?? null, ratio: picture?.ratio, hasVideo: item.is_contain_video === true }
}

function hasPrice(item: SupplyDemandRecord): boolean {
  return item.price !== undefined && item.price !== null && item.price !== ''
}

/** The price as typed; 0 when there is none. */
export function priceText(item: SupplyDemandRecord): string {
  return hasPrice(item) ? String(item.price) : '0'
}

export function priceLine(item: SupplyDemandRecord): string {
  return `￥${priceText(item)}/${item.unit ?? ''}`
}

/** The address beside the price gives way as the price grows; 0 hides it. */
export function addressWidth(item: SupplyDemandRecord): number {
  if (!hasPrice(item)) return 154
  const length = String(item.price).length
  if (length < 5) return 154
  if (length === 5) return 124
  if (length === 6) return 104
  return 0
}

/** Province and city follow the price only while the price line leaves room for them. */
export function showsProvinceCity(item: SupplyDemandRecord): boolean {
  return hasPrice(item) && String(item.price).length < 8
}

export function provinceCityText(item: SupplyDemandRecord): string {
  return `${item.position?.province?.name ?? ''}${item.position?.city?.name ?? ''}`
}

export interface PublisherName {
  name: string
  /** an authenticated shop carries the company mark */
  isCompany: boolean
}

export function publisherName(user: ReleaseUserInfo | undefined): PublisherName {
  if (user?.is_shop === 1) return { name: user.shop_name || user.nickname || '', isCompany: true }
  return { name: user?.nickname ?? '', isCompany: false }
}

export function avatarOf(user: ReleaseUserInfo | undefined, fallback: string): string {
  return user?.avatar || fallback
}

/** A price quote's 规格 lines: only the entries of the quoted name. */
export function priceSpecLines(item: SupplyDemandRecord, label: string): string[] {
  return (item.spec_list ?? [])
    .filter((entry) => entry.name === label)
    .map((entry) => `${entry.name}: ${entry.value}${entry.unit ?? ''}`)
}

/** Every spec entry of a purchase request on one line, units left out. */
export function demandSpecLine(item: SupplyDemandRecord): string {
  return (item.spec_list ?? []).map((entry) => `${entry.name}:${entry.value}`).join(' ')
}

export function publishTimeText(item: SupplyDemandRecord): string {
  return item._add_time === undefined ? '' : dayjs(item._add_time).format('YYYY-MM-DD HH:mm')
}

export const waterfallCardWidth = 344

// Pictures of extreme proportions are cropped to these bounds so one card never fills a screen.
const tallestRatio = 0.5
const widestRatio = 2

/** Height of the waterfall card's picture: it keeps the picture's proportions within bounds. */
export function waterfallCoverHeight(cover: Cover): number {
  const ratio = cover.src !== null && cover.ratio !== undefined && cover.ratio > 0 ? cover.ratio : 1
  const bounded = Math.min(widestRatio, Math.max(tallestRatio, ratio))
  return Math.round(waterfallCardWidth / bounded)
}

/** Heights of the text lines under the waterfall picture; the card's style uses the same figures. */
export const waterfallLines = { padding: 32, title: 44, intro: 36, price: 44 }

/** The card's full height, known before its picture has loaded. */
export function waterfallCardHeight(item: SupplyDemandRecord): number {
  const lines = waterfallLines.padding + waterfallLines.title + waterfallLines.price
  return waterfallCoverHeight(coverOf(item)) + lines + (item.seeding_detail ? waterfallLines.intro : 0)
}
