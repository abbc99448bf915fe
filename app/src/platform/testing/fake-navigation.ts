// A real page stack with nothing rendered: navigation works as in the app, and is recorded.
import { createPageStack } from '../pages/page-stack'
import type { RawChannel } from '../channel'
import type { Navigation, PageQuery, QueryInput, RouteDef, TabDef } from '../types'
import { addressOf } from '../url'

export type NavCall =
  | { op: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'; url: string }
  | { op: 'navigateBack'; delta: number }

export interface FakePage {
  route: string
  query: PageQuery
  url: string
  /** the opened page's end: hear the opener's "data" here, emit named events back */
  channel: RawChannel
  /** shown from the device since (null: with nothing to show), until the network returns */
  deviceAnswer: { savedAt: number | null } | null
}

export interface FakeNavigation extends Navigation {
  calls: NavCall[]
  pages(): FakePage[]
  top(): FakePage
  /** the network is back, as the host tells its pages */
  reconnect(): void
}

export interface FakeNavigationOptions {
  /** the route table; without one every path is a page and only the tabs are tabs */
  routes?: RouteDef[]
  tabs: TabDef[]
  notFoundUrl: string
  /** the stack at the start, bottom first */
  start: string[]
}

function anyPage(path: string): RouteDef {
  return { path, title: '', topBar: 'grey', component: () => Promise.reject(new Error('not rendered')) }
}

export function createFakeNavigation(options: FakeNavigationOptions): FakeNavigation {
  const stack = createPageStack({
    routes: options.routes ?? [],
    tabs: options.tabs,
    notFoundUrl: options.notFoundUrl,
    fallback: options.routes ? undefined : anyPage,
    rendered: false,
  })
  stack.restore(options.start)
  const calls: NavCall[] = []
  const pages = () =>
    stack.pages.map((page) => ({ route: page.def.path, query: { ...page.query }, url: page.url, channel: page.channels.page, deviceAnswer: page.state.deviceAnswer }))
  return {
    calls,
    pages,
    top: () => pages()[pages().length - 1],
    navigateTo(path, query, events) {
      calls.push({ op: 'navigateTo', url: addressOf(path, query) })
      return stack.nav.navigateTo(path, query, events)
    },
    redirectTo(path, query) {
      calls.push({ op: 'redirectTo', url: addressOf(path, query) })
      return stack.nav.redirectTo(path, query)
    },
    navigateBack(delta = 1) {
      calls.push({ op: 'navigateBack', delta })
      stack.nav.navigateBack(delta)
    },
    switchTab(url) {
      calls.push({ op: 'switchTab', url })
      stack.nav.switchTab(url)
    },
    reLaunch(path, query?: QueryInput) {
      calls.push({ op: 'reLaunch', url: addressOf(path, query) })
      return stack.nav.reLaunch(path, query)
    },
    getCurrentPages: () => stack.nav.getCurrentPages(),
    noteDeviceAnswer: (savedAt) => stack.nav.noteDeviceAnswer(savedAt),
    reconnect() {
      for (const page of [...stack.pages, ...stack.tabPages.values()]) page.reconnected()
    },
  }
}
