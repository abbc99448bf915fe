// What "保存" of the personal and shop details sends.
import type { OwnShopInfo } from '@qhm/contract'

export const maxShopPictures = 9

export function emptyShop(): OwnShopInfo {
  return { name: '', main_business: '', strength: '', imageList: [] }
}

/** The base information, or null when there is nothing to send: no avatar and no shop name. */
export function baseInfoData(avatar: string, shop: OwnShopInfo): { avatar: string; shop_name: string } | null {
  if (!avatar && !shop.name) return null
  // a shop name counts only for a shop that has been saved
  return { avatar, shop_name: shop._id ? shop.name : '' }
}

/** The shop record to send with its pictures, or the toast that stops it. */
export function shopSave(shop: OwnShopInfo, pictures: readonly string[]): { record: OwnShopInfo } | { problem: string } {
  if (!shop.name.trim()) return { problem: '请输入店铺名称' }
  return { record: { ...shop, imageList: [...pictures] } }
}
