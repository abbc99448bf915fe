// Every page of the app with its title and top bar, and the tab bar. One route a line, its page
// loaded by an import() on that line: the build reads these lines to put each page into the chunk
// of its loading group (shell/loading-groups.ts), so adding a page is its file and its line here.
import type { RouteDef, TabDef, TopBar } from '@/platform/types'
import { homeRoute, mysRoute } from './route-paths'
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
  route('/pages/index/mys', '我的', 'own', soon, true),
  route('/pages/platform/avatar-cropper', '头像裁剪', 'black', soon),
  route('/pages/platform/update-prompt', '', 'none', soon),
  route('/pages/index/release', '', 'own', soon),

  route('/pages/supply/price', '价格行情', 'grey', soon),
  route('/pages/supply/price-spec', '价格行情', 'grey', soon),
  route('/pages/supply/supply-price-list', '行情', 'grey', soon),
  route('/pages/supply/first-cate', '行情', 'grey', soon),

  route('/pages/user/list/demand-list', '我的求购', 'white', soon),
  route('/pages/user/list/follow-list', '我的关注', 'white', soon),
  route('/pages/user/list/collect-list', '我的收藏', 'white', soon),
  route('/pages/user/setting/info', '修改信息', 'white', soon),
  route('/pages/user/setting/setting', '设置', 'white', soon),
  route('/pages/user/list/supply-list', '我的供应', 'white', soon),
  route('/pages/user/inviter/auth', '', 'own', soon),
  route('/pages/user/inviter/index', '邀请下载', 'white', soon),
  route('/pages/user/inviter/shop-auth', '', 'own', soon),
  route('/pages/user/list/add-president', '加入会长', 'white', soon),
  route('/pages/user/setting/update-nickname', '修改名称', 'grey', soon),
  route('/pages/user/inviter/team-list', '我的邀请', 'grey', soon),
  route('/pages/user/setting/update-password', '修改密码', 'grey', soon),
  route('/pages/user/setting/update-mobile', '换绑手机号', 'grey', soon),

  route('/pages/info/supply-info', '', 'own', () => import('@/listings/supply-info.vue')),
  route('/pages/info/demand-info', '求购详情', 'white', soon),
  route('/pages/info/vip-info', '会员详情', 'white', soon),
  route('/pages/info/information-info', '详情', 'white', soon),
  route('/pages/info/shop-info', '详情', 'grey', soon),
  route('/pages/info/report-shop', '', 'grey', soon),
  route('/pages/info/web-view', '详情', 'grey', soon),
  route('/pages/info/submit-message', '提交信息', 'grey', soon),

  route('/pages/list/supply-list', '', 'own', () => import('@/listings/supply-list.vue')),
  route('/pages/list/demand-list', '', 'own', () => import('@/listings/demand-list.vue')),
  route('/pages/list/nursery-list', '苗圃基地', 'white', soon),
  route('/pages/list/customer-list', '查看客户', 'white', soon),
  route('/pages/list/information-list', 'za资讯', 'white', soon),
  route('/pages/list/dy-list', '收购苗圃', 'white', soon),

  route('/pages/home/choose-spec', '选择规格', 'white', soon),
  route('/pages/home/map', '地图找苗', 'white', soon),
  route('/pages/home/president-list', '', 'own', soon),
  route('/pages/home/seeding-price', 'za行情', 'white', soon),
  route('/pages/home/seeding-firend', '苗友圈子', 'white', soon),
  route('/pages/home/search', '', 'own', () => import('@/content/search.vue')),
  route('/pages/home/release_demand', '', 'own', soon),
  route('/pages/home/release_supply', '', 'own', soon),
  route('/pages/home/purchase-price', '采购报价', 'white', soon),
  route('/pages/home/choose-cate', '', 'own', soon),

  route('/pages/login/login', '登录', 'white', soon),
  route('/pages/login/register', '注册', 'white', soon),
  route('/pages/login/forget', '找回密码', 'white', soon),
  route('/pages/login/agreement', '', 'own', soon),
  route('/pages/login/h5-weixin-auth', '', 'white', soon),
  route('/pages/login/other-agreement', '', 'own', soon),

  route('/pages/notice/detail', '', 'white', soon),
  route('/pages/notice/list', '', 'own', soon),

  route('/pages_template/test/test', '', 'grey', soon),

  route('/pages/error/not-found', '页面不存在', 'grey', () => import('./not-found.vue')),
]

export const tabs: TabDef[] = [
  { path: homeRoute, text: '首页', icon: homeIcon, selectedIcon: homeSelectedIcon },
  { path: mysRoute, text: '我的', icon: mysIcon, selectedIcon: mysSelectedIcon },
]
