// Where a tapped banner leads, by its type.
import { routePaths, type BannerRecord } from '@qhm/contract'

export type BannerTarget =
  | { path: typeof routePaths.webView | typeof routePaths.vipInfo; query: { _id: string }; handOver: true }
  | { path: typeof routePaths.addPresident; handOver: false }

/** 1 the banner page, 2 the member's profile, 3 the president application; nothing for other types. */
export function bannerTarget(banner: BannerRecord): BannerTarget | null {
  if (banner.type === 1) return { path: routePaths.webView, query: { _id: banner._id }, handOver: true }
  if (banner.type === 2) return banner.vip_user_id ? { path: routePaths.vipInfo, query: { _id: banner.vip_user_id }, handOver: true } : null
  if (banner.type === 3) return { path: routePaths.addPresident, handOver: false }
  return null
}
