// The page stack: the pages open over the bottom page (usually a tab), with the tab pages kept alive
// beside it. The browser host renders it and mirrors it into the address; the fake host uses it bare.
import { shallowReactive } from 'vue'
import { createChannelPair } from '../channel'
import { addressOf, formatAddress, parseAddress } from '../url'
import type { Navigation, OpenerChannel, OpenerHandlers, QueryInput, RouteDef, TabDef } from '../types'
import { createPageRecord, type PageRecord, type PageTarget } from './page-record'

/** Follows the stack into the browser's history; each call gets the addresses after the change. */
export interface StackMirror {
  push(urls: string[]): void
  replace(urls: string[]): void
  /**
   * Goes back `steps` entries (0: stays) and writes `urls` there; with `push`, into a new entry
   * after it, as a switch to another tab does, so the back button returns to the tab before.
   */
  back(steps: number, urls: string[], push?: boolean): void
}

export interface PageStackOptions {
  routes: RouteDef[]
  tabs: TabDef[]
  /** the page shown in place of an unknown route; it gets the asked address as `url` */
  notFoundUrl: string
  /** a route for a path the table lacks (the fake host accepts every path) */
  fallback?: (path: string) => RouteDef | undefined
  mirror?: StackMirror
  /** false when nothing renders the pages: they count as mounted as soon as they are shown */
  rendered: boolean
}

export interface PageStack {
  nav: Navigation
  /** bottom first; only the last is shown */
  pages: PageRecord[]
  tabPages: Map<string, PageRecord>
  top(): PageRecord | undefined
  urls(): string[]
  isTab(def: RouteDef): boolean
  resolve(url: string): PageTarget
  /** builds the stack from addresses, bottom first, and shows the top one */
  restore(urls: string[]): string[]
  /** the history moved by itself (back or forward button, an edited address) */
  follow(urls: string[]): void
}

export function createPageStack(options: PageStackOptions): PageStack {
  const routeMap = new Map(options.routes.map((def) => [def.path, def]))
  const tabPaths = new Set(options.tabs.map((tab) => tab.path))
  const pages = shallowReactive<PageRecord[]>([])
  const tabPages = shallowReactive(new Map<string, PageRecord>())
  const mirror = options.mirror

  const findRoute = (path: string) => routeMap.get(path) ?? options.fallback?.(path)
  const isTab = (def: RouteDef) => def.tab === true || tabPaths.has(def.path)
  const top = () => pages[pages.length - 1] as PageRecord | undefined
  const urls = () => pages.map((page) => page.url)

  const notFound = findRoute(parseAddress(options.notFoundUrl).path)
  if (!notFound) throw new Error(`The not-found page ${options.notFoundUrl} is not in the route table`)

  function resolve(url: string): PageTarget {
    const address = parseAddress(url)
    const def = findRoute(address.path)
    if (def) {
      const query = isTab(def) ? {} : address.query
      return { def, query, url: formatAddress(def.path, query) }
    }
    const query = { ...parseAddress(options.notFoundUrl).query, url }
    return { def: notFound!, query, url: formatAddress(notFound!.path, query) }
  }

  function recordFor(target: PageTarget, events?: OpenerHandlers): PageRecord {
    if (!isTab(target.def)) return createPageRecord(target, events)
    let tab = tabPages.get(target.def.path)
    if (!tab) {
      tab = createPageRecord(target)
      tabPages.set(target.def.path, tab)
    }
    return tab
  }

  function reveal(page: PageRecord) {
    page.show()
    if (!options.rendered) page.mounted()
  }

  /** a tab page leaving the stack stays alive, any other page closes */
  function release(page: PageRecord) {
    if (isTab(page.def)) page.hide()
    else page.unload()
  }

  function releaseFromTop(removed: PageRecord[]) {
    for (const page of [...removed].reverse()) release(page)
  }

  // the channel's ends are typed where navigation hands them out; the stack holds them raw
  const unconnected = <P extends string>() => createChannelPair().opener as unknown as OpenerChannel<P>

  const nav: Navigation = {
    navigateTo<P extends string>(path: P, query?: QueryInput, events?: OpenerHandlers) {
      const target = resolve(addressOf(path, query))
      if (isTab(target.def)) {
        nav.switchTab(target.url)
        return Promise.resolve(unconnected<P>())
      }
      const page = createPageRecord(target, events)
      top()?.hide()
      pages.push(page)
      reveal(page)
      mirror?.push(urls())
      return page.loaded.then(() => page.channels.opener as unknown as OpenerChannel<P>)
    },

    redirectTo<P extends string>(path: P, query?: QueryInput) {
      const target = resolve(addressOf(path, query))
      if (isTab(target.def)) {
        nav.switchTab(target.url)
        return Promise.resolve(unconnected<P>())
      }
      const old = pages.pop()
      if (old) release(old)
      const page = createPageRecord(target)
      pages.push(page)
      reveal(page)
      mirror?.replace(urls())
      return page.loaded.then(() => page.channels.opener as unknown as OpenerChannel<P>)
    },

    navigateBack(delta = 1) {
      const steps = Math.min(Math.max(1, Math.floor(delta) || 1), pages.length - 1)
      if (steps < 1) return
      releaseFromTop(pages.splice(pages.length - steps))
      reveal(top()!)
      mirror?.back(steps, urls())
    },

    switchTab(url) {
      const target = resolve(url)
      if (!isTab(target.def)) {
        void nav.navigateTo(url)
        return
      }
      const tab = recordFor(target)
      if (pages.length === 1 && pages[0] === tab) return
      const depth = pages.length - 1
      // back to the tab the stack stands on is a plain step back; another tab is a new entry
      const otherTab = pages[0] !== tab
      releaseFromTop(pages.splice(0).filter((page) => page !== tab))
      pages.push(tab)
      reveal(tab)
      mirror?.back(Math.max(depth, 0), urls(), otherTab)
    },

    reLaunch(path, query) {
      const target = resolve(addressOf(path, query))
      const depth = pages.length - 1
      for (const page of pages.splice(0).reverse()) if (!isTab(page.def)) page.unload()
      for (const tab of tabPages.values()) tab.unload()
      tabPages.clear()
      const page = recordFor(target)
      pages.push(page)
      reveal(page)
      mirror?.back(Math.max(depth, 0), urls())
      return page.loaded
    },

    getCurrentPages() {
      return pages.map((page) => ({ route: page.def.path, query: { ...page.query } }))
    },

    noteDeviceAnswer(savedAt) {
      pages[pages.length - 1]?.noteDeviceAnswer(savedAt)
    },
  }

  /** Records for the addresses from `from` on; a tab address starts over from that tab. */
  function buildFrom(targets: PageTarget[], from: number) {
    for (let i = from; i < targets.length; i++) {
      if (isTab(targets[i].def)) releaseFromTop(pages.splice(0).filter((page) => page !== tabPages.get(targets[i].def.path)))
      pages.push(recordFor(targets[i]))
    }
  }

  return {
    nav,
    pages,
    tabPages,
    top,
    urls,
    isTab,
    resolve,
    restore(addresses) {
      buildFrom(addresses.map(resolve), 0)
      const shown = top()
      if (shown) reveal(shown)
      return urls()
    },
    follow(addresses) {
      const wanted = addresses.map(resolve)
      const current = urls()
      let same = 0
      while (same < current.length && same < wanted.length && current[same] === wanted[same].url) same++
      if (same === current.length && same === wanted.length) return
      const previous = top()
      releaseFromTop(pages.splice(same))
      if (previous && pages.includes(previous)) previous.hide()
      buildFrom(wanted, same)
      reveal(top()!)
      const now = urls()
      if (now.join('\n') !== addresses.join('\n')) mirror?.replace(now)
    },
  }
}
