// The events pages exchange, by name, with their payloads. The host's channels and bus check every
// emit and listener against these maps, so no page casts what it hears.
import { routePaths, type ArticleRecord, type BannerRecord, type GradeEntry, type NoticeRecord, type ReleaseUserInfo, type ResultOf, type ShopApplication, type ShopRow, type ShopUserInfo, type SpecEntry, type SupplyDemandRecord } from '@qhm/contract'
import type { RememberedPage } from './sign-in'

/** The category chooser's answer. */
export interface SeedingCateChoice {
  cate_id: string
  cate_name: string
}

/** A place from the picker; without coordinates when the user chose no point, only an address. */
export interface PickedPlace {
  name: string
  address: string
  latitude?: number
  longitude?: number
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
    [routePaths.supplyInfo]: SupplyDemandRecord
    [routePaths.demandInfo]: SupplyDemandRecord
    [routePaths.releaseSupply]: SupplyDemandRecord
    [routePaths.releaseDemand]: SupplyDemandRecord
    [routePaths.chooseCate]: SeedingCateChoice
    [routePaths.chooseSpec]: SpecEntry[]
    [routePaths.map]: MapHandOff
    [routePaths.shopInfo]: ReleaseUserInfo | ShopUserInfo | ShopRow
    [routePaths.webView]: BannerRecord
    [routePaths.vipInfo]: BannerRecord
    [routePaths.placePicker]: PlacePickerStart
    [routePaths.informationInfo]: ArticleRecord
    [routePaths.noticeDetail]: NoticeRecord
    /** the page to open once the user has signed in (a diversion) */
    [routePaths.login]: RememberedPage
    [routePaths.updatePrompt]: UpdateHandOff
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
