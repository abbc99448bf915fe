// The events pages exchange, by name, with their payloads. The host's channels and bus check every
// emit and listener against these maps, so no page casts what it hears.
import type { ArticleRecord, BannerRecord, GradeEntry, NoticeRecord, ReleaseUserInfo, ResultOf, ShopApplication, ShopRow, ShopUserInfo, SpecEntry, SupplyDemandRecord } from '@qhm/contract'
import type { RememberedPage } from './sign-in'

/** The category chooser's answer. */
export interface SeedingCateChoice {
  cate_id: string
  cate_name: string
}

/** A place as the picker hands it back. */
export interface PickedPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** Where the place picker starts: the place chosen before, when there is one. */
export interface PlacePickerStart {
  latitude?: number
  longitude?: number
  name?: string
  address?: string
}

/** The update service's prompt: how to put the waiting version in place. */
export interface UpdateHandOff {
  apply: () => void
}

/** A sent real-name application, as the backend answers it. */
export type RealNameApplication = ResultOf<'client/user.submitRealAuthentication'>['info']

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
    '/pages/info/shop-info': ReleaseUserInfo | ShopUserInfo | ShopRow
    '/pages/info/web-view': BannerRecord
    '/pages/info/vip-info': BannerRecord
    '/pages/platform/place-picker': PlacePickerStart
    '/pages/info/information-info': ArticleRecord
    '/pages/notice/detail': NoticeRecord
    /** the page to open once the user has signed in (a diversion) */
    '/pages/login/login': RememberedPage
    '/pages/platform/update-prompt': UpdateHandOff
  }

  interface OpenerEvents {
    /** a listing changed (saved, edited or deleted): reload the list from page 1 */
    update_supply_demand_list: SupplyDemandRecord | undefined
    choose_seeding_cate: SeedingCateChoice
    choose_spec_list: SpecEntry[]
    update_information_list: undefined
    update_notice_msg: undefined
    update_user_name: undefined
    /** an authentication was applied for: the application as the backend took it */
    update_auth_status: RealNameApplication | ShopApplication
    choose_place: PickedPlace
    /** the sign-in page signed the user in and went back to its opener */
    loginSuccess: undefined
  }

  interface BusEvents {
    /** a listing was saved: the home feed reloads when it is next shown */
    update_home_supply_list: SupplyDemandRecord | undefined
    /** the avatar cropper's picture, for the page that opened it */
    avatar_cropped: Blob
  }
}
