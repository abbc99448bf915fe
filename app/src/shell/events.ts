// The events pages exchange, by name, with their payloads. The host's channels and bus check every
// emit and listener against these maps, so no page casts what it hears.
import type { ArticleRecord, BannerRecord, GradeEntry, NoticeRecord, SpecEntry, SupplyDemandRecord } from '@qhm/contract'

/** The category chooser's answer. */
export interface SeedingCateChoice {
  cate_id: string
  cate_name: string
}

/** What the map page needs from the session, handed over as it opens. */
export interface MapHandOff {
  grade_list: GradeEntry[]
}

declare module '@/platform/types' {
  /** what an opener hands each route as "data" */
  interface HandedData {
    '/pages/info/supply-info': SupplyDemandRecord
    '/pages/info/demand-info': SupplyDemandRecord
    '/pages/home/release_supply': SupplyDemandRecord
    '/pages/home/release_demand': SupplyDemandRecord
    '/pages/home/choose-cate': SeedingCateChoice
    '/pages/home/choose-spec': SpecEntry[]
    '/pages/home/map': MapHandOff
    '/pages/info/information-info': ArticleRecord
    '/pages/info/web-view': BannerRecord
    '/pages/info/vip-info': BannerRecord
    '/pages/notice/detail': NoticeRecord
  }

  interface OpenerEvents {
    /** a listing changed (saved, edited or deleted): reload the list from page 1 */
    update_supply_demand_list: SupplyDemandRecord | undefined
    choose_seeding_cate: SeedingCateChoice
    choose_spec_list: SpecEntry[]
    update_information_list: undefined
    update_notice_msg: undefined
    update_user_name: undefined
    update_auth_status: undefined
    /** the sign-in page signed the user in and went back to its opener */
    loginSuccess: undefined
  }

  interface BusEvents {
    /** a listing was saved: the home feed reloads when it is next shown */
    update_home_supply_list: SupplyDemandRecord | undefined
  }
}
