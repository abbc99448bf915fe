// Where a tapped banner leads, by its type.
import type { BannerRecord } from '@qhm/contract'

export const webViewRoute = '/pages/info/web-view'
export const vipInfoRoute = '/pages/info/vip-info'
export const addPresidentRoute = '/pages/user/list/add-president'

/** The pages that take the banner along as "data", and the one that takes nothing. */
export type BannerTarget =
  | { route: typeof webViewRoute | typeof vipInfoRoute; query: Record<string, string>; handOver: true }
  | { route: typeof addPresidentRoute; query: Record<string, string>; handOver: false }

/** 1 its own page, 2 the president's profile, 3 the president application; any other type goes nowhere. */
export function bannerTarget(banner: BannerRecord): BannerTarget | null {
  switch (Number(banner.type)) {
    case 1:
      return { route: webViewRoute, query: { _id: banner._id }, handOver: true }
    case 2:
      return { route: vipInfoRoute, query: { _id: banner.vip_user_id ?? '' }, handOver: true }
    case 3:
      return { route: addPresidentRoute, query: {}, handOver: false }
    default:
      return null
  }
}
