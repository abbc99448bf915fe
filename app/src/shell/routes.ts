// Every page of the app with its title and top bar, and the tab bar. Pages load lazily, one chunk
// per loading group: each group is one module under route-groups/.
import type { Component } from 'vue'
import type { RouteDef, TabDef, TopBar } from '@/platform/types'
import { appConfig } from './app-config'
import { avatarCropperRoute, homeRoute, loginRoute, mysRoute, releaseRoute, updatePromptRoute } from './route-paths'
import homeIcon from './assets/tab-home.svg'
import homeSelectedIcon from './assets/tab-home-selected.svg'
import mysIcon from './assets/tab-mys.svg'
import mysSelectedIcon from './assets/tab-mys-selected.svg'


const firstGroup = 'main'
const firstGroupFolders = new Set(['pages/index', 'pages/platform'])

/** The loading group of a route: the first group, or its folder ("pages/user", "pages_template/test"). */
export function loadingGroupOf(path: string): string {
  const folder = path.split('/').filter(Boolean).slice(0, 2).join('/')
  return firstGroupFolders.has(folder) ? firstGroup : folder
}

type Loader<M> = () => Promise<M>
type PageLoader = RouteDef['component']

const main = () => import('./route-groups/main')
const supply = () => import('./route-groups/supply')
const user = () => import('./route-groups/user')
const info = () => import('./route-groups/info')
const list = () => import('./route-groups/list')
const home = () => import('./route-groups/home')
const login = () => import('./route-groups/login')
const notice = () => import('./route-groups/notice')
const test = () => import('./route-groups/test')
const error = () => import('./route-groups/error')

function page<M>(loader: Loader<M>, pick: (module: M) => Component): PageLoader {
  return () => loader().then((module) => ({ default: pick(module) }))
}

/** a page that a later release builds: its title and a plain notice */
function soon(loader: Loader<{ comingSoon: Component }>): PageLoader {
  return page(loader, (module) => module.comingSoon)
}

function route(path: string, title: string, topBar: TopBar, component: PageLoader, tab?: true): RouteDef {
  return { path, title, topBar, group: loadingGroupOf(path), component, ...(tab ? { tab } : {}) }
}

export const routes: RouteDef[] = [
  route(homeRoute, '首页', 'own', page(main, (m) => m.homeTab), true),
  route('/pages/index/home', '', 'grey', page(main, (m) => m.homeRedirect)),
  route(mysRoute, '我的', 'own', soon(main), true),
  route(avatarCropperRoute, '头像裁剪', 'black', soon(main)),
  route(updatePromptRoute, '', 'none', soon(main)),
  route(releaseRoute, '', 'own', soon(main)),

  route('/pages/supply/price', '价格行情', 'grey', soon(supply)),
  route('/pages/supply/price-spec', '价格行情', 'grey', soon(supply)),
  route('/pages/supply/supply-price-list', '行情', 'grey', soon(supply)),
  route('/pages/supply/first-cate', '行情', 'grey', soon(supply)),

  route('/pages/user/list/demand-list', '我的求购', 'white', soon(user)),
  route('/pages/user/list/follow-list', '我的关注', 'white', soon(user)),
  route('/pages/user/list/collect-list', '我的收藏', 'white', soon(user)),
  route('/pages/user/setting/info', '修改信息', 'white', soon(user)),
  route('/pages/user/setting/setting', '设置', 'white', soon(user)),
  route('/pages/user/list/supply-list', '我的供应', 'white', soon(user)),
  route('/pages/user/inviter/auth', '', 'own', soon(user)),
  route('/pages/user/inviter/index', '邀请下载', 'white', soon(user)),
  route('/pages/user/inviter/shop-auth', '', 'own', soon(user)),
  route('/pages/user/list/add-president', '加入会长', 'white', soon(user)),
  route('/pages/user/setting/update-nickname', '修改名称', 'grey', soon(user)),
  route('/pages/user/inviter/team-list', '我的邀请', 'grey', soon(user)),
  route('/pages/user/setting/update-password', '修改密码', 'grey', soon(user)),
  route('/pages/user/setting/update-mobile', '换绑手机号', 'grey', soon(user)),

  route('/pages/info/supply-info', '', 'own', page(info, (m) => m.supplyInfo)),
  route('/pages/info/demand-info', '求购详情', 'white', soon(info)),
  route('/pages/info/vip-info', '会员详情', 'white', soon(info)),
  route('/pages/info/information-info', '详情', 'white', soon(info)),
  route('/pages/info/shop-info', '详情', 'grey', soon(info)),
  route('/pages/info/report-shop', '', 'grey', soon(info)),
  route('/pages/info/web-view', '详情', 'grey', soon(info)),
  route('/pages/info/submit-message', '提交信息', 'grey', soon(info)),

  route('/pages/list/supply-list', '', 'own', soon(list)),
  route('/pages/list/demand-list', '', 'own', soon(list)),
  route('/pages/list/nursery-list', '苗圃基地', 'white', soon(list)),
  route('/pages/list/customer-list', '查看客户', 'white', soon(list)),
  route('/pages/list/information-list', 'za资讯', 'white', soon(list)),
  route('/pages/list/dy-list', '收购苗圃', 'white', soon(list)),

  route('/pages/home/choose-spec', '选择规格', 'white', soon(home)),
  route('/pages/home/map', '地图找苗', 'white', soon(home)),
  route('/pages/home/president-list', '', 'own', soon(home)),
  route('/pages/home/seeding-price', 'za行情', 'white', soon(home)),
  route('/pages/home/seeding-firend', '苗友圈子', 'white', soon(home)),
  route('/pages/home/search', '', 'own', soon(home)),
  route('/pages/home/release_demand', '', 'own', soon(home)),
  route('/pages/home/release_supply', '', 'own', soon(home)),
  route('/pages/home/purchase-price', '采购报价', 'white', soon(home)),
  route('/pages/home/choose-cate', '', 'own', soon(home)),

  route(loginRoute, '登录', 'white', soon(login)),
  route('/pages/login/register', '注册', 'white', soon(login)),
  route('/pages/login/forget', '找回密码', 'white', soon(login)),
  route('/pages/login/agreement', '', 'own', soon(login)),
  route('/pages/login/h5-weixin-auth', '', 'white', soon(login)),
  route('/pages/login/other-agreement', '', 'own', soon(login)),

  route('/pages/notice/detail', '', 'white', soon(notice)),
  route('/pages/notice/list', '', 'own', soon(notice)),

  route('/pages_template/test/test', '', 'grey', soon(test)),

  route(appConfig.error.url, '页面不存在', 'grey', page(error, (m) => m.notFound)),
]

export const tabs: TabDef[] = [
  { path: homeRoute, text: '首页', icon: homeIcon, selectedIcon: homeSelectedIcon },
  { path: mysRoute, text: '我的', icon: mysIcon, selectedIcon: mysSelectedIcon },
]
