// What the shop and president entries show, stated without a screen.
import type { PlaceRecord, ShopUserInfo } from '@qhm/contract'

export type Coordinates = PlaceRecord & { latitude: number; longitude: number }

/** "到这去" leads somewhere only when the position carries a coordinate. */
export function hasCoordinates(position: PlaceRecord | undefined): position is Coordinates {
  return Number.isFinite(position?.longitude) && Number.isFinite(position?.latitude)
}

export interface PresidentView {
  /** a certified shop shows its shop; anyone else shows the person */
  certified: boolean
  name: string
  mainBusiness: string
  position?: PlaceRecord
}

export function presidentView(item: ShopUserInfo): PresidentView {
  if (item.is_shop === 1 && item.shopInfo) {
    const { name, main_business, position } = item.shopInfo
    return { certified: true, name: name ?? '', mainBusiness: main_business ?? '', position }
  }
  return { certified: false, name: item.auth_info?.name || item.nickname || '', mainBusiness: '' }
}
