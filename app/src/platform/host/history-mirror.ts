// Keeps the browser's history in step with the page stack: one entry per stack level, each holding
// the addresses of the stack up to it and its place in the history, so a reload rebuilds the stack
// and the back button walks it.
import type { StackMirror } from '../pages/page-stack'

interface EntryState {
  qhmStack: string[]
  /** the entry's place in this app's run of history, from 0 */
  qhmIndex?: number
}

function isEntry(state: unknown): state is EntryState {
  const stack = (state as EntryState | null)?.qhmStack
  return Array.isArray(stack) && stack.length > 0 && stack.every((url) => typeof url === 'string')
}

function indexOf(state: EntryState): number {
  return typeof state.qhmIndex === 'number' ? state.qhmIndex : 0
}

export interface HistoryMirror extends StackMirror {
  /** the stack stored in the current entry, if this app wrote it, and the address in the hash */
  read(): { stack: string[] | null; hash: string }
  /** the user moved through history (back, forward, an edited address) */
  listen(handler: (stack: string[] | null, hash: string) => void): void
  stop(): void
}

/** the app's own step back on its way: it lands at `target`; `settle` tells whether it did */
interface Landing {
  target: number
  settle(exact: boolean): void
}

export function createHistoryMirror(win: Window): HistoryMirror {
  const pending: Array<() => void | Promise<void>> = []
  let draining = false
  let landing: Landing | null = null
  let external: ((stack: string[] | null, hash: string) => void) | null = null

  const hash = () => win.location.hash.replace(/^#/, '')
  // pages scroll in their own boxes and restore their offsets themselves
  win.history.scrollRestoration = 'manual'
  // the place of the current entry; a reload keeps it in the entry
  let index = isEntry(win.history.state) ? indexOf(win.history.state) : 0

  function write(method: 'pushState' | 'replaceState', urls: string[]) {
    if (method === 'pushState') index++
    win.history[method]({ qhmStack: urls, qhmIndex: index } satisfies EntryState, '', `#${urls[urls.length - 1]}`)
    knownHash = hash()
  }

  /** History moves are asynchronous: later writes wait until an earlier go() has landed. */
  function enqueue(step: () => void | Promise<void>) {
    pending.push(step)
    if (!draining) void drain()
  }

  async function drain() {
    draining = true
    while (pending.length) {
      try {
        await pending.shift()!()
      } catch (error) {
        console.error(error)
      }
    }
    draining = false
  }

  /** Resolves true when the app's step back landed where it aimed, false when the user went further. */
  function goBack(steps: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = win.setTimeout(() => {
        // a browser that cannot go back that far never reports it: the app stays where it is
        landing = null
        index = isEntry(win.history.state) ? indexOf(win.history.state) : index
        resolve(true)
      }, 1000)
      landing = {
        target: index - steps,
        settle(exact) {
          win.clearTimeout(timer)
          landing = null
          resolve(exact)
        },
      }
      win.history.go(-steps)
    })
  }

  // the hash of the entry last written or followed; browsers that report an edited hash only by
  // hashchange are caught by comparing with it
  let knownHash = hash()

  const follow = (state: unknown) => external?.(isEntry(state) ? state.qhmStack : null, knownHash)

  /** The history moved to `state`: the app's own step, the user's, or both at once. */
  function arrived(state: unknown) {
    knownHash = hash()
    const at = isEntry(state) ? indexOf(state) : null
    if (landing) {
      // a quick back press of the user's that lands first is passed on the app's way
      if (at !== null && at > landing.target) return
      if (at === landing.target) {
        index = at
        landing.settle(true)
        return
      }
      // further than the app went: the user pressed back again before the app's step landed, and
      // that press counts
      index = at ?? landing.target
      landing.settle(false)
      follow(state)
      return
    }
    // an entry this app never wrote is one the browser made for an address edited by hand
    index = at ?? index + 1
    follow(state)
  }

  const onPopState = (event: PopStateEvent) => arrived(event.state)
  const onHashChange = () => {
    if (hash() !== knownHash) arrived(win.history.state)
  }
  win.addEventListener('popstate', onPopState)
  win.addEventListener('hashchange', onHashChange)

  return {
    read: () => ({ stack: isEntry(win.history.state) ? win.history.state.qhmStack : null, hash: hash() }),
    listen(handler) {
      external = handler
    },
    stop() {
      win.removeEventListener('popstate', onPopState)
      win.removeEventListener('hashchange', onHashChange)
      external = null
    },
    push: (urls) => enqueue(() => write('pushState', urls)),
    replace: (urls) => enqueue(() => write('replaceState', urls)),
    back(steps, urls, push = false) {
      enqueue(async () => {
        // once the user has gone further, the history leads and the app follows it
        if (steps > 0 && !(await goBack(steps))) return
        if (push) {
          write('pushState', urls)
          return
        }
        const current = win.history.state
        if (!isEntry(current) || current.qhmStack.join('\n') !== urls.join('\n') || indexOf(current) !== index) write('replaceState', urls)
      })
    },
  }
}
