// Every page of the app with its title and top bar, and the tab bar. One route a line, its page
// loaded by an import() on that line: the build reads these lines to put each page into the chunk
// of its loading group (app/loading-groups.ts), so adding a page is its file and its line here.
import { routePaths } from '@qhm/contract'
import type { RouteDef, TabDef, TopBar } from '@/platform/types'
import homeIcon from './assets/tab-home.svg'
import homeSelectedIcon from './assets/tab-home-selected.svg'
import mysIcon from './assets/tab-mys.svg'
import mysSelectedIcon from './assets/tab-mys-selected.svg'

type PageLoader = RouteDef['component']

/** the plain page of a route whose screen a later release brings */
const soon: PageLoader = () => import('./coming-soon.vue')

function route(path: string, title: string, topBar: TopBar, component: PageLoader, tab?: true): RouteDef {
  return { path, title, topBar, component, ...(tab ? { tab } : {}) }
}

export const routes: RouteDef[] = [
  route(routePaths.home, '首页', 'own', () => import('@/listings/index.vue'), true),
  route(routePaths.homeRedirect, '', 'grey', () => import('./home-redirect.vue')),
  route(routePaths.mys, '我的', 'own', () => import('@/account/mys.vue'), true),
  route(routePaths.avatarCropper, '头像裁剪', 'black', () => import('@/shops/avatar-cropper.vue')),
  route(routePaths.updatePrompt, '', 'none', () => import('./update-prompt.vue')),
  route(routePaths.placePicker, '选择位置', 'white', () => import('@/publish/place-picker.vue')),
  route(routePaths.release, '', 'own', () => import('@/publish/release.vue')),

  route(routePaths.price, '价格行情', 'grey', () => import('@/prices/price.vue')),
  route(routePaths.priceSpec, '价格行情', 'grey', () => import('@/prices/price-spec.vue')),
  route(routePaths.supplyPriceList, '行情', 'grey', () => import('@/prices/supply-price-list.vue')),
  route(routePaths.firstCate, '行情', 'grey', () => import('@/prices/first-cate.vue')),

  route(routePaths.myDemandList, '我的求购', 'white', () => import('@/listings/mine/demand-list.vue')),
  route(routePaths.followList, '我的关注', 'white', () => import('@/listings/mine/follow-list.vue')),
  route(routePaths.collectList, '我的收藏', 'white', () => import('@/listings/mine/collect-list.vue')),
  route(routePaths.editInfo, '修改信息', 'white', () => import('@/shops/info.vue')),
  route(routePaths.setting, '设置', 'white', () => import('@/account/setting.vue')),
  route(routePaths.mySupplyList, '我的供应', 'white', () => import('@/listings/mine/supply-list.vue')),
  route(routePaths.realNameAuth, '', 'own', () => import('@/account/auth.vue')),
  route(routePaths.invite, '邀请下载', 'white', () => import('@/invite/index.vue')),
  route(routePaths.shopAuth, '', 'own', () => import('@/account/shop-auth.vue')),
  route(routePaths.addPresident, '加入会长', 'white', () => import('@/shops/add-president.vue')),
  route(routePaths.updateNickname, '修改名称', 'grey', () => import('@/account/update-nickname.vue')),
  route(routePaths.teamList, '我的邀请', 'grey', () => import('@/account/team-list.vue')),
  route(routePaths.updatePassword, '修改密码', 'grey', () => import('@/account/update-password.vue')),
  route(routePaths.updateMobile, '换绑手机号', 'grey', () => import('@/account/update-mobile.vue')),

  route(routePaths.supplyInfo, '', 'own', () => import('@/listings/supply-info.vue')),
  route(routePaths.demandInfo, '求购详情', 'white', () => import('@/listings/demand-info.vue')),
  route(routePaths.vipInfo, '会员详情', 'white', () => import('@/shops/vip-info.vue')),
  route(routePaths.informationInfo, '详情', 'white', () => import('@/content/information-info.vue')),
  route(routePaths.shopInfo, '详情', 'grey', () => import('@/shops/shop-info.vue')),
  route(routePaths.reportShop, '', 'grey', () => import('@/shops/report-shop.vue')),
  route(routePaths.webView, '详情', 'grey', () => import('@/content/web-view.vue')),
  route(routePaths.submitMessage, '提交信息', 'grey', () => import('@/forms/submit-message.vue')),

  route(routePaths.supplyList, '', 'own', () => import('@/listings/supply-list.vue')),
  route(routePaths.demandList, '', 'own', () => import('@/listings/demand-list.vue')),
  route(routePaths.nurseryList, '苗圃基地', 'white', () => import('@/shops/nursery-list.vue')),
  route(routePaths.customerList, '查看客户', 'white', () => import('@/listings/mine/customer-list.vue')),
  route(routePaths.informationList, 'za资讯', 'white', () => import('@/content/information-list.vue')),
  route(routePaths.dyList, '收购苗圃', 'white', () => import('@/forms/dy-list.vue')),

  route(routePaths.chooseSpec, '选择规格', 'white', () => import('@/publish/choose-spec.vue')),
  route(routePaths.map, '地图找苗', 'white', () => import('@/map/map.vue')),
  route(routePaths.presidentList, '', 'own', () => import('@/shops/president-list.vue')),
  route(routePaths.seedingPrice, 'za行情', 'white', () => import('@/prices/seeding-price.vue')),
  route(routePaths.seedingFirend, '苗友圈子', 'white', () => import('@/forms/seeding-firend.vue')),
  route(routePaths.search, '', 'own', () => import('@/content/search.vue')),
  route(routePaths.releaseDemand, '', 'own', () => import('@/publish/release_demand.vue')),
  route(routePaths.releaseSupply, '', 'own', () => import('@/publish/release_supply.vue')),
  route(routePaths.purchasePrice, '采购报价', 'white', () => import('@/forms/purchase-price.vue')),
  route(routePaths.chooseCate, '', 'own', () => import('@/publish/choose-cate.vue')),

  route(routePaths.login, '登录', 'white', () => import('@/account/login.vue')),
  route(routePaths.register, '注册', 'white', () => import('@/account/register.vue')),
  route(routePaths.forget, '找回密码', 'white', () => import('@/account/forget.vue')),
  route(routePaths.agreement, '', 'white', () => import('@/account/agreement.vue')),
  route(routePaths.weixinReturn, '', 'white', () => import('@/account/h5-weixin-auth.vue')),
  route(routePaths.otherAgreement, '详情', 'white', () => import('@/account/other-agreement.vue')),

  route(routePaths.noticeDetail, '', 'white', () => import('@/content/detail.vue')),
  route(routePaths.noticeList, '', 'own', () => import('@/content/list.vue')),

  route(routePaths.templateTest, '', 'grey', soon),

  route(routePaths.notFound, '页面不存在', 'grey', () => import('./not-found.vue')),
]

export const tabs: TabDef[] = [
  { path: routePaths.home, text: '首页', icon: homeIcon, selectedIcon: homeSelectedIcon },
  { path: routePaths.mys, text: '我的', icon: mysIcon, selectedIcon: mysSelectedIcon },
]
