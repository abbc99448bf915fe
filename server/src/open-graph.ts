// The preview card of a shared link: when a detail or shop route is opened at its path form, the
// page's head names that listing or shop in Open Graph tags, which chat apps read. Only what the
// open lists show is used: nothing of a listing that is not published.
import { routePaths, type SupplyDemandRecord } from '@qhm/contract'
import { findListingDetail, visibleListings } from './db/listings.ts'
import type { Db } from './db/schema.ts'
import { findShopOfUser } from './db/shops.ts'
import { escapeAttribute } from './html-attribute.ts'

interface Card {
  title: string
  description: string
  image?: string
}

const listingRoutes: Record<string, 1 | 2> = { [routePaths.supplyInfo]: 1, [routePaths.demandInfo]: 2 }
const shopRoute = routePaths.shopInfo

function absolute(root: string, address: string | undefined): string | undefined {
  if (!address) return undefined
  try {
    return new URL(address, root).href
  } catch {
    return undefined
  }
}

function oneLine(parts: (string | number | undefined)[]): string {
  return parts
    .filter((part) => part !== undefined && part !== '')
    .join(' · ')
    .replace(/\s+/g, ' ')
    .slice(0, 120)
}

function listingCard(record: SupplyDemandRecord): Card {
  const picture = record.banner_img?.find((entry) => entry.type === 2)?.value ?? record.cover_image
  if (record.release_type === 2) {
    return { title: `求购${record.cate_name ?? ''}`, description: oneLine([`${record.num ?? ''}${record.unit ?? ''}`, record.position?.name, record.seeding_detail]) }
  }
  return {
    title: record.name || record.cate_name || '苗木供应',
    description: oneLine([`￥${record.price ?? 0}/${record.unit ?? ''}`, record.position?.formatted_address, record.seeding_detail]),
    image: picture,
  }
}

async function cardFor(db: Db, path: string, id: string): Promise<Card | undefined> {
  const kind = listingRoutes[path]
  if (kind) {
    const record = await findListingDetail(visibleListings(db), id)
    return record && record.release_type === kind ? listingCard(record) : undefined
  }
  if (path !== shopRoute) return undefined
  const seller = await db.selectFrom('users').select(['nickname', 'shop_name', 'is_shop', 'avatar']).where('_id', '=', id).where('cancelled_at', 'is', null).executeTakeFirst()
  if (!seller) return undefined
  const shop = await findShopOfUser(db, id)
  const name = seller.is_shop === 1 && seller.shop_name ? seller.shop_name : seller.nickname
  return { title: name || '青禾沐商家', description: oneLine([shop?.shop.main_business || '苗木商家']), image: seller.avatar || undefined }
}

/** The Open Graph tags for `url` (path and query as requested); empty for any other address. */
export async function openGraphHead(db: Db, webRoot: string, url: string): Promise<string> {
  const parsed = new URL(url, 'http://page.invalid')
  const id = parsed.searchParams.get('_id') ?? ''
  if (!id || id.length > 64) return ''
  const card = await cardFor(db, parsed.pathname, id)
  if (!card) return ''
  const image = absolute(webRoot, card.image)
  const pageUrl = absolute(webRoot, `${parsed.pathname}?_id=${encodeURIComponent(id)}`)
  const tags: [string, string | undefined][] = [
    ['og:site_name', '青禾沐'],
    ['og:type', 'website'],
    ['og:title', card.title],
    ['og:description', card.description],
    ['og:image', image],
    ['og:url', pageUrl],
  ]
  return tags
    .filter((tag): tag is [string, string] => tag[1] !== undefined)
    .map(([property, content]) => `<meta property="${property}" content="${escapeAttribute(content)}">`)
    .join('\n    ')
}
