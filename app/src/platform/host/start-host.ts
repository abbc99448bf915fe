// Starts the page host in the page: the stack, its mirror in the address, and the app column.
import { createApp, createSSRApp } from 'vue'
import { setVisitorView } from '../first-screen'
import { createPageStack, type PageStack } from '../pages/page-stack'
import type { Network, RouteDef, TabDef } from '../types'
import { createHistoryMirror, type HistoryMirror } from './history-mirror'
import { attachNavigation } from './host-navigation'
import HostRoot from './HostRoot.vue'
import { adoptPathForm } from './path-form'
import './host.css'

export interface HostOptions {
  routes: RouteDef[]
  tabs: TabDef[]
  notFoundUrl: string
  onCentreButton: () => void
  el?: string | HTMLElement
  /** when given, pages shown from the device ask again once it reports a connection */
  network?: Network
}

/** A stored stack is the entry's own when its top page is the page in the address. */
function belongsTo(stack: PageStack, stored: string[], hash: string): boolean {
  return stack.resolve(hash).url === stored[stored.length - 1]
}

/** The pages a link opens: its page above the home tab, or the tab it names. */
export function pagesOfLink(stack: PageStack, hash: string, homeUrl: string): string[] {
  const target = hash ? stack.resolve(hash) : null
  if (!target || stack.isTab(target.def)) return [target?.url ?? homeUrl]
  return [homeUrl, hash]
}

/** The attribute the server marks its drawing with: the addresses of the pages it drew. */
export const drawnAttribute = 'data-drawn'

/**
 * The first pages: a reload finds its stack in the history entry; a shared link opens its page
 * above the home tab, with an entry for each so the back button lands on the home tab.
 */
function openFirstPages(stack: PageStack, mirror: HistoryMirror, homeUrl: string) {
  const { stack: stored, hash } = mirror.read()
  if (stored && belongsTo(stack, stored, hash || homeUrl)) {
    mirror.replace(stack.restore(stored))
    return
  }
  const urls = stack.restore(pagesOfLink(stack, hash, homeUrl))
  mirror.replace(urls.slice(0, 1))
  if (urls.length > 1) mirror.push(urls)
}

function elementOf(el: string | HTMLElement): HTMLElement | null {
  return typeof el === 'string' ? document.querySelector<HTMLElement>(el) : el
}

/** Returns a stop function that unmounts the host (tests start one per case). */
export function startHost(options: HostOptions): () => void {
  adoptPathForm(window)
  const mirror = createHistoryMirror(window)
  const stack = createPageStack({ ...options, mirror, rendered: true })
  attachNavigation(stack.nav)
  // an address edited by hand makes a new entry with no stack of its own: open it on top
  mirror.listen((stored, hash) => {
    if (stored && belongsTo(stack, stored, hash)) {
      stack.follow(stored)
      return
    }
    stack.follow([...stack.urls(), hash])
    mirror.replace(stack.urls())
  })
  openFirstPages(stack, mirror, options.tabs[0]?.path ?? options.routes[0].path)
  const stopWatching = options.network?.onStatusChange(({ isConnected }) => {
    if (isConnected) for (const page of new Set([...stack.pages, ...stack.tabPages.values()])) page.reconnected()
  })
  const props = { stack, tabs: options.tabs, onCentre: options.onCentreButton }
  const el = elementOf(options.el ?? '#app')
  // the server drew these very pages: the app takes its nodes over once their code is in;
  // a drawing of other pages (a reload of a page opened later) is dropped
  const drawn = el?.getAttribute(drawnAttribute) === stack.urls().join(' ')
  el?.removeAttribute(drawnAttribute)
  const app = drawn ? createSSRApp(HostRoot, props) : createApp(HostRoot, props)
  if (drawn && el) {
    setVisitorView(true)
    void Promise.all(stack.pages.filter((page) => page.state.live).map((page) => page.fetchComponent())).then(() => {
      app.mount(el)
      setVisitorView(false)
    })
  } else {
    app.mount(options.el ?? '#app')
  }
  return () => {
    mirror.stop()
    stopWatching?.()
    app.unmount()
  }
}
