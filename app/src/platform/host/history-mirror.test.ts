import { describe, expect, test, vi } from 'vitest'
import { createPageStack } from '../pages/page-stack'
import type { RouteDef, TabDef } from '../types'
import { createHistoryMirror } from './history-mirror'

// A browser's session history whose traversals land when the test says, as a phone's do: a back
// press of the user's and the app's own history.go() queue up and land one after the other.
function scriptedWindow() {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/' }]
  let current = 0
  const traversals: number[] = []
  const listeners = new Map<string, Set<(event: { state: unknown }) => void>>()
  const hashOf = (url: string) => (url.includes('#') ? url.slice(url.indexOf('#')) : '')
  const win = {
    location: {
      get hash() {
        return hashOf(entries[current].url)
      },
    },
    history: {
      scrollRestoration: 'auto',
      get state() {
        return entries[current].state
      },
      pushState(state: unknown, _title: string, url: string) {
        entries.splice(current + 1)
        entries.push({ state, url })
        current++
      },
      replaceState(state: unknown, _title: string, url: string) {
        entries[current] = { state, url }
      },
      go: (delta: number) => void traversals.push(delta),
      back: () => void traversals.push(-1),
    },
    addEventListener(type: string, listener: (event: { state: unknown }) => void) {
      if (!listeners.has(type)) listeners.set(type, new Set())
      listeners.get(type)!.add(listener)
    },
    removeEventListener(type: string, listener: (event: { state: unknown }) => void) {
      listeners.get(type)?.delete(listener)
    },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: number) => clearTimeout(id),
  }
  return {
    win: win as unknown as Window,
    /** the user presses the browser's back button */
    pressBack: () => traversals.push(-1),
    /** the next queued traversal lands */
    async land() {
      const delta = traversals.shift()
      if (delta === undefined) throw new Error('no traversal on its way')
      current = Math.min(Math.max(0, current + delta), entries.length - 1)
      for (const listener of [...(listeners.get('popstate') ?? [])]) listener({ state: entries[current].state })
      await new Promise((resolve) => setTimeout(resolve, 0))
    },
    /** the stacks of the entries, and which one is current */
    entries: () => entries.map((entry) => (entry.state as { qhmStack?: string[] } | null)?.qhmStack ?? null),
    current: () => current,
    traversalsQueued: () => traversals.length,
  }
}

const component = () => Promise.reject(new Error('not rendered'))
const route = (path: string, tab?: true): RouteDef => ({ path, title: path, topBar: 'grey', component, tab })
const home = '/pages/index/index'
const mys = '/pages/index/mys'
const routes = [route(home, true), route(mys, true), route('/pages/a'), route('/pages/b'), route('/pages/c'), route('/pages/error/not-found')]
const tabs: TabDef[] = [
  { path: home, text: '首页', icon: '', selectedIcon: '' },
  { path: mys, text: '我的', icon: '', selectedIcon: '' },
]

/** the host as start-host wires it, on the scripted history, with home, a, b and c open */
async function deepStack() {
  const browser = scriptedWindow()
  const mirror = createHistoryMirror(browser.win)
  const stack = createPageStack({ routes, tabs, notFoundUrl: '/pages/error/not-found', mirror, rendered: false })
  mirror.listen((stored, hash) => stack.follow(stored ?? [...stack.urls(), hash]))
  mirror.replace(stack.restore([home]))
  for (const page of ['/pages/a', '/pages/b', '/pages/c']) await stack.nav.navigateTo(page)
  await vi.waitFor(() => expect(browser.entries()).toHaveLength(4))
  const paths = () => stack.nav.getCurrentPages().map((page) => page.route)
  return { browser, stack, nav: stack.nav, paths }
}

describe('history mirror', () => {
  test('a back press of the user that lands before the app’s own step back still counts', async () => {
    const { browser, nav, paths } = await deepStack()
    browser.pressBack()
    // the page closes itself, as a saved form does, before the press has landed
    nav.navigateBack(1)
    expect(paths()).toEqual([home, '/pages/a', '/pages/b'])
    await browser.land()
    await browser.land()
    expect(paths()).toEqual([home, '/pages/a'])
    expect(browser.entries()[browser.current()]).toEqual([home, '/pages/a'])
  })

  test('a press that lands while navigateBack(2) is on its way takes the stack one further', async () => {
    const { browser, nav, paths } = await deepStack()
    browser.pressBack()
    nav.navigateBack(2)
    expect(paths()).toEqual([home, '/pages/a'])
    // the press lands on the way, then the app's two steps from there
    await browser.land()
    expect(paths()).toEqual([home, '/pages/a'])
    await browser.land()
    expect(paths()).toEqual([home])
    expect(browser.current()).toBe(0)
    // nothing is written over the entries the user walked past
    expect(browser.entries()).toEqual([[home], [home, '/pages/a'], [home, '/pages/a', '/pages/b'], [home, '/pages/a', '/pages/b', '/pages/c']])
  })

  test('a tab switch from deep in the stack goes back to the tab, then into a new entry', async () => {
    const { browser, nav, paths } = await deepStack()
    nav.switchTab(mys)
    expect(paths()).toEqual([mys])
    await browser.land()
    await vi.waitFor(() => expect(browser.entries()).toEqual([[home], [mys]]))
    expect(browser.current()).toBe(1)
    // back from the new tab shows the tab before it
    browser.pressBack()
    await browser.land()
    expect(paths()).toEqual([home])
  })

  test('a back press during a tab switch is not lost', async () => {
    const { browser, nav, paths } = await deepStack()
    nav.switchTab(mys)
    browser.pressBack()
    await browser.land()
    await browser.land()
    // the switch landed on the home tab's entry and the press went on from the new tab to it
    expect(paths()).toEqual([home])
    expect(browser.traversalsQueued()).toBe(0)
  })
})
