// One open page: its route, query, channel, hooks and view state. The stack decides when a page is
// shown, hidden or closed; the view reports when the page's component has mounted.
import { markRaw, nextTick, reactive, ref, type Component, type Ref } from 'vue'
import { createChannelPair, type ChannelPair } from '../channel'
import type { OpenerHandlers, PageQuery, RouteDef } from '../types'

export interface PageScrollEvent {
  scrollTop: number
}

export interface PageHooks {
  load: Set<(query: PageQuery) => void>
  show: Set<() => void>
  hide: Set<() => void>
  unload: Set<() => void>
  scroll: Set<(event: PageScrollEvent) => void>
  reconnect: Set<(query: PageQuery) => void>
}

export interface PageTarget {
  def: RouteDef
  query: PageQuery
  /** canonical address, as the hash shows it */
  url: string
}

export interface PageState {
  title: string
  /** rendered; a page restored below the top waits unrendered until it is shown */
  live: boolean
  active: boolean
  /** the load hooks have run */
  loaded: boolean
  component: Component | null
  failed: boolean
  /** what it shows came from the device, kept at `savedAt`; null there: it had nothing to show */
  deviceAnswer: { savedAt: number | null } | null
}

export interface PageRecord extends PageTarget {
  id: number
  state: PageState
  channels: ChannelPair
  hooks: PageHooks
  scroller: Ref<HTMLElement | null>
  /** settles once the page has loaded, or closed before it could */
  loaded: Promise<void>
  /** settles once the component has arrived or failed to */
  fetchComponent(): Promise<void>
  mounted(): void
  show(): void
  hide(): void
  unload(): void
  scrolled(scrollTop: number): void
  /** shows answers kept on the device (see Navigation.noteDeviceAnswer) */
  noteDeviceAnswer(savedAt: number | null): void
  /** the network is back: a page that showed answers from the device asks again */
  reconnected(): void
}

let lastId = 0

/** A hook that throws must not break navigation; the error still surfaces as uncaught. */
function runAll<T>(hooks: Set<(arg: T) => void>, arg: T) {
  for (const hook of [...hooks]) {
    try {
      hook(arg)
    } catch (error) {
      queueMicrotask(() => {
        throw error
      })
    }
  }
}

export function createPageRecord(target: PageTarget, events?: OpenerHandlers, component?: Component): PageRecord {
  const channels = createChannelPair()
  for (const [name, handler] of Object.entries(events ?? {})) if (handler) channels.opener.on(name, handler as (payload: unknown) => void)
  const state = reactive<PageState>({
    title: target.def.title,
    live: false,
    active: false,
    loaded: false,
    component: component ? markRaw(component) : null,
    failed: false,
    deviceAnswer: null,
  })
  const hooks: PageHooks = { load: new Set(), show: new Set(), hide: new Set(), unload: new Set(), scroll: new Set(), reconnect: new Set() }
  const scroller = ref<HTMLElement | null>(null)
  let settle = () => {}
  const loaded = new Promise<void>((resolve) => (settle = resolve))
  let closed = false
  let fetching: Promise<void> | null = null
  let savedScrollTop = 0

  return {
    ...target,
    id: ++lastId,
    state,
    channels,
    hooks,
    scroller,
    loaded,
    fetchComponent() {
      if (state.component) return Promise.resolve()
      if (fetching) return fetching
      state.failed = false
      fetching = target.def
        .component()
        .then((module) => {
          state.component = markRaw(module.default)
        })
        .catch(() => {
          state.failed = true
        })
        .finally(() => {
          fetching = null
        })
      return fetching
    },
    mounted() {
      if (state.loaded || closed) return
      state.loaded = true
      runAll(hooks.load, { ...target.query })
      settle()
      if (state.active) runAll(hooks.show, undefined)
    },
    show() {
      if (closed || state.active) return
      state.active = true
      if (!state.live) {
        state.live = true
        return
      }
      if (!state.loaded) return
      runAll(hooks.show, undefined)
      // the page was hidden with display: none, which drops its scroll offset
      void nextTick(() => {
        if (scroller.value) scroller.value.scrollTop = savedScrollTop
      })
    },
    hide() {
      if (closed || !state.active) return
      savedScrollTop = scroller.value?.scrollTop ?? 0
      state.active = false
      if (state.loaded) runAll(hooks.hide, undefined)
    },
    unload() {
      if (closed) return
      closed = true
      state.active = false
      if (state.loaded) runAll(hooks.unload, undefined)
      state.live = false
      settle()
    },
    scrolled(scrollTop) {
      if (state.loaded) runAll(hooks.scroll, { scrollTop })
    },
    noteDeviceAnswer(savedAt) {
      if (closed) return
      // something missing outweighs what is shown; else the oldest answer tells the page's age
      const shown = state.deviceAnswer
      if (shown && (shown.savedAt === null || (savedAt !== null && savedAt >= shown.savedAt))) return
      state.deviceAnswer = { savedAt }
    },
    reconnected() {
      if (closed || !state.deviceAnswer) return
      state.deviceAnswer = null
      if (state.loaded) runAll(hooks.reconnect, { ...target.query })
    },
  }
}
