// Where a tapped banner leads, by its type.
import type { BannerRecord } from '@qhm/contract'

export type BannerTarget =
  | { path: '/pages/info/web-view' | '/pages/info/vip-info'; query: { _id: string }; handOver: true }
  | { path: '/pages/user/list/add-president'; handOver: false }

/** 1 the banner page, 2 the member's profile, 3 the president application; nothing for other types. */
export function bannerTarget(banner: BannerRecord): BannerTarget | null {
  if (banner.type === 1) return { path: '/pages/info/web-view', query: { _id: banner._id }, handOver: true }
  if (banner.type === 2) return banner.vip_user_id ? { path: '/pages/info/vip-info', query: { _id: banner.vip_user_id }, handOver: true } : null
  if (banner.type === 3) return { path: '/pages/user/list/add-president', handOver: false }
  return null
}
