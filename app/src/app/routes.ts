// Every page of the app with its title and top bar, and the tab bar. One route a line, its page
// loaded by an import() on that line: the build reads these lines to put each page into the chunk
// of its loading group (app/loading-groups.ts), so adding a page is its file and its line here.
import type { RouteDef, TabDef, TopBar } from '@/platform/types'
import { homeRoute, mysRoute } from '@/session/route-paths'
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
  route('/pages/index/index', '首页', 'own', () => import('@/listings/index.vue'), true),
  route('/pages/index/home', '', 'grey', () => import('./home-redirect.vue')),
  route('/pages/index/mys', '我的', 'own', () => import('@/account/mys.vue'), true),
  route('/pages/platform/avatar-cropper', '头像裁剪', 'black', () => import('@/shops/avatar-cropper.vue')),
  route('/pages/platform/update-prompt', '', 'none', () => import('./update-prompt.vue')),
  route('/pages/platform/place-picker', '选择位置', 'white', () => import('@/publish/place-picker.vue')),
  route('/pages/index/release', '', 'own', () => import('@/publish/release.vue')),

  route('/pages/supply/price', '价格行情', 'grey', () => import('@/prices/price.vue')),
  route('/pages/supply/price-spec', '价格行情', 'grey', () => import('@/prices/price-spec.vue')),
  route('/pages/supply/supply-price-list', '行情', 'grey', () => import('@/prices/supply-price-list.vue')),
  route('/pages/supply/first-cate', '行情', 'grey', () => import('@/prices/first-cate.vue')),

  route('/pages/user/list/demand-list', '我的求购', 'white', () => import('@/listings/mine/demand-list.vue')),
  route('/pages/user/list/follow-list', '我的关注', 'white', () => import('@/listings/mine/follow-list.vue')),
  route('/pages/user/list/collect-list', '我的收藏', 'white', () => import('@/listings/mine/collect-list.vue')),
  route('/pages/user/setting/info', '修改信息', 'white', () => import('@/shops/info.vue')),
  route('/pages/user/setting/setting', '设置', 'white', () => import('@/account/setting.vue')),
  route('/pages/user/list/supply-list', '我的供应', 'white', () => import('@/listings/mine/supply-list.vue')),
  route('/pages/user/inviter/auth', '', 'own', () => import('@/account/auth.vue')),
  route('/pages/user/inviter/index', '邀请下载', 'white', () => import('@/invite/index.vue')),
  route('/pages/user/inviter/shop-auth', '', 'own', () => import('@/account/shop-auth.vue')),
  route('/pages/user/list/add-president', '加入会长', 'white', () => import('@/shops/add-president.vue')),
  route('/pages/user/setting/update-nickname', '修改名称', 'grey', () => import('@/account/update-nickname.vue')),
  route('/pages/user/inviter/team-list', '我的邀请', 'grey', () => import('@/account/team-list.vue')),
  route('/pages/user/setting/update-password', '修改密码', 'grey', () => import('@/account/update-password.vue')),
  route('/pages/user/setting/update-mobile', '换绑手机号', 'grey', () => import('@/account/update-mobile.vue')),

  route('/pages/info/supply-info', '', 'own', () => import('@/listings/supply-info.vue')),
  route('/pages/info/demand-info', '求购详情', 'white', () => import('@/listings/demand-info.vue')),
  route('/pages/info/vip-info', '会员详情', 'white', () => import('@/shops/vip-info.vue')),
  route('/pages/info/information-info', '详情', 'white', () => import('@/content/information-info.vue')),
  route('/pages/info/shop-info', '详情', 'grey', () => import('@/shops/shop-info.vue')),
  route('/pages/info/report-shop', '', 'grey', () => import('@/shops/report-shop.vue')),
  route('/pages/info/web-view', '详情', 'grey', () => import('@/content/web-view.vue')),
  route('/pages/info/submit-message', '提交信息', 'grey', () => import('@/forms/submit-message.vue')),

  route('/pages/list/supply-list', '', 'own', () => import('@/listings/supply-list.vue')),
  route('/pages/list/demand-list', '', 'own', () => import('@/listings/demand-list.vue')),
  route('/pages/list/nursery-list', '苗圃基地', 'white', () => import('@/shops/nursery-list.vue')),
  route('/pages/list/customer-list', '查看客户', 'white', () => import('@/listings/mine/customer-list.vue')),
  route('/pages/list/information-list', 'za资讯', 'white', () => import('@/content/information-list.vue')),
  route('/pages/list/dy-list', '收购苗圃', 'white', () => import('@/forms/dy-list.vue')),

  route('/pages/home/choose-spec', '选择规格', 'white', () => import('@/publish/choose-spec.vue')),
  route('/pages/home/map', '地图找苗', 'white', () => import('@/map/map.vue')),
  route('/pages/home/president-list', '', 'own', () => import('@/shops/president-list.vue')),
  route('/pages/home/seeding-price', 'za行情', 'white', () => import('@/prices/seeding-price.vue')),
  route('/pages/home/seeding-firend', '苗友圈子', 'white', () => import('@/forms/seeding-firend.vue')),
  route('/pages/home/search', '', 'own', () => import('@/content/search.vue')),
  route('/pages/home/release_demand', '', 'own', () => import('@/publish/release_demand.vue')),
  route('/pages/home/release_supply', '', 'own', () => import('@/publish/release_supply.vue')),
  route('/pages/home/purchase-price', '采购报价', 'white', () => import('@/forms/purchase-price.vue')),
  route('/pages/home/choose-cate', '', 'own', () => import('@/publish/choose-cate.vue')),

  route('/pages/login/login', '登录', 'white', () => import('@/account/login.vue')),
  route('/pages/login/register', '注册', 'white', () => import('@/account/register.vue')),
  route('/pages/login/forget', '找回密码', 'white', () => import('@/account/forget.vue')),
  route('/pages/login/agreement', '', 'white', () => import('@/account/agreement.vue')),
  route('/pages/login/h5-weixin-auth', '', 'white', () => import('@/account/h5-weixin-auth.vue')),
  route('/pages/login/other-agreement', '详情', 'white', () => import('@/account/other-agreement.vue')),

  route('/pages/notice/detail', '', 'white', () => import('@/content/detail.vue')),
  route('/pages/notice/list', '', 'own', () => import('@/content/list.vue')),

  route('/pages_template/test/test', '', 'grey', soon),

  route('/pages/error/not-found', '页面不存在', 'grey', () => import('./not-found.vue')),
]

export const tabs: TabDef[] = [
  { path: homeRoute, text: '首页', icon: homeIcon, selectedIcon: homeSelectedIcon },
  { path: mysRoute, text: '我的', icon: mysIcon, selectedIcon: mysSelectedIcon },
]
