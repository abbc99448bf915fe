// The routes the detail and shop pages open or are opened at.
export const demandInfoRoute = '/pages/info/demand-info'
export const shopInfoRoute = '/pages/info/shop-info'
export const reportShopRoute = '/pages/info/report-shop'
export const releaseSupplyRoute = '/pages/home/release_supply'
export const releaseDemandRoute = '/pages/home/release_demand'
export const supplyListRoute = '/pages/list/supply-list'
