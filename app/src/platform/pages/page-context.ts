// What a page's components reach of the page they live in: its hooks, channel, scroll box and route.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey, type Ref } from 'vue'
import type { PageChannel, PageQuery } from '../types'
import type { PageRecord, PageScrollEvent } from './page-record'

export const pageKey: InjectionKey<PageRecord> = Symbol('page')

function currentPage(caller: string): PageRecord {
  const page = inject(pageKey, null)
  if (!page) throw new Error(`${caller}() works only in a component of a page`)
  return page
}

/** Adds a hook for as long as the calling component lives. */
function register<T>(hooks: Set<T>, hook: T) {
  hooks.add(hook)
  if (getCurrentInstance()) onBeforeUnmount(() => hooks.delete(hook))
}

export function onLoad(hook: (query: PageQuery) => void) {
  register(currentPage('onLoad').hooks.load, hook)
}

export function onShow(hook: () => void) {
  register(currentPage('onShow').hooks.show, hook)
}

export function onHide(hook: () => void) {
  register(currentPage('onHide').hooks.hide, hook)
}

export function onUnload(hook: () => void) {
  register(currentPage('onUnload').hooks.unload, hook)
}

/**
 * After the network returns, on a page that showed answers kept on the device (or had none to
 * show): the page asks again. It hears the query its load hooks heard.
 */
export function onReconnect(hook: (query: PageQuery) => void) {
  register(currentPage('onReconnect').hooks.reconnect, hook)
}

export function onPageScroll(hook: (event: PageScrollEvent) => void) {
  register(currentPage('onPageScroll').hooks.scroll, hook)
}

/**
 * The opened page's end of the channel to its opener. The page names its own route, so "data"
 * arrives as what openers hand that route: `useOpenerChannel<typeof routePaths.supplyInfo>()`.
 */
export function useOpenerChannel<P extends string = never>(): PageChannel<P> {
  return currentPage('useOpenerChannel').channels.page as unknown as PageChannel<P>
}

export interface PageScroller {
  element: Ref<HTMLElement | null>
  scrollTop(): number
  scrollTo(top: number, smooth?: boolean): void
}

/** The page's own scroll box. */
export function usePageScroller(): PageScroller {
  const { scroller } = currentPage('usePageScroller')
  return {
    element: scroller,
    scrollTop: () => scroller.value?.scrollTop ?? 0,
    scrollTo(top, smooth = false) {
      const box = scroller.value
      if (!box) return
      if (smooth && typeof box.scrollTo === 'function') box.scrollTo({ top, behavior: 'smooth' })
      else box.scrollTop = top
    },
  }
}

export interface PageRoute {
  /** the route's path, "/pages/info/supply-info" */
  readonly route: string
  /** the title in the top bar; follows setTitle */
  readonly title: string
  readonly query: PageQuery
  /** a tab page lives beside the stack and has no page to go back to */
  readonly tab: boolean
  setTitle(title: string): void
}

export function usePageRoute(): PageRoute {
  const page = currentPage('usePageRoute')
  return {
    route: page.def.path,
    get title() {
      return page.state.title
    },
    query: { ...page.query },
    tab: page.def.tab === true,
    setTitle(title) {
      page.state.title = title
    },
  }
}
