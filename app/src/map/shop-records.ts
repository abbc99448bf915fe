export type { MapShop, ShopRow, ShopOwnerInfo, ShopInfo, ShopUserInfo } from '@qhm/contract'
