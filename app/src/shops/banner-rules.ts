// Where a tapped banner leads, by its type.
import { routePaths, type BannerRecord } from '@qhm/contract'

/** The pages that take the banner along as "data", and the one that takes nothing. */
export type BannerTarget =
  | { route: typeof routePaths.webView | typeof routePaths.vipInfo; query: Record<string, string>; handOver: true }
  | { route: typeof routePaths.addPresident; query: Record<string, string>; handOver: false }

/** 1 its own page, 2 the president's profile, 3 the president application; any other type goes nowhere. */
export function bannerTarget(banner: BannerRecord): BannerTarget | null {
  switch (Number(banner.type)) {
    case 1:
      return { route: routePaths.webView, query: { _id: banner._id }, handOver: true }
    case 2:
      return { route: routePaths.vipInfo, query: { _id: banner.vip_user_id ?? '' }, handOver: true }
    case 3:
      return { route: routePaths.addPresident, query: {}, handOver: false }
    default:
      return null
  }
}
