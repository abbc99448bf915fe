// The desk's screens, by the hash of the address (#/auth), in the order of its menu.
import type { Component } from 'vue'
import Overview from './pages/overview.vue'
import AuthQueue from './pages/auth-queue.vue'
import PresidentQueue from './pages/president-queue.vue'
import ReportQueue from './pages/report-queue.vue'
import LeadQueue from './pages/lead-queue.vue'
import Listings from './pages/listings.vue'
import Banners from './pages/banners.vue'
import AuditLog from './pages/audit-log.vue'
import Articles from './pages/articles.vue'
import Notices from './pages/notices.vue'
import GroupChats from './pages/group-chats.vue'
import Agreements from './pages/agreements.vue'
import Settings from './pages/settings.vue'
import Species from './pages/species.vue'
import HomeFunctions from './pages/home-functions.vue'

export interface DeskRoute {
  path: string
  title: string
  page: Component
}

export const deskRoutes: readonly DeskRoute[] = [
  { path: 'overview', title: '概览', page: Overview },
  { path: 'auth', title: '认证审核', page: AuthQueue },
  { path: 'president', title: '会长申请', page: PresidentQueue },
  { path: 'report', title: '举报处理', page: ReportQueue },
  { path: 'lead', title: '线索表单', page: LeadQueue },
  { path: 'listings', title: '信息管理', page: Listings },
  { path: 'banners', title: '轮播图', page: Banners },
  { path: 'home-functions', title: '首页功能', page: HomeFunctions },
  { path: 'articles', title: '资讯', page: Articles },
  { path: 'notices', title: '公告', page: Notices },
  { path: 'group-chats', title: '官方群聊', page: GroupChats },
  { path: 'agreements', title: '协议文本', page: Agreements },
  { path: 'settings', title: '字典与会员等级', page: Settings },
  { path: 'species', title: '品种与单位', page: Species },
  { path: 'audit', title: '操作日志', page: AuditLog },
]

/** The route of a hash ("#/auth"); the overview for anything else. */
export function routeOf(hash: string): DeskRoute {
  const path = hash.replace(/^#\/?/, '').split('?')[0]
  return deskRoutes.find((route) => route.path === path) ?? deskRoutes[0]
}
