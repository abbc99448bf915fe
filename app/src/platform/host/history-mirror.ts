// Keeps the browser's history in step with the page stack: one entry per stack level, each holding
// the addresses of the stack up to it, so a reload rebuilds the stack and the back button walks it.
import type { StackMirror } from '../pages/page-stack'

interface EntryState {
  qhmStack: string[]
}

function isEntry(state: unknown): state is EntryState {
  const stack = (state as EntryState | null)?.qhmStack
  return Array.isArray(stack) && stack.length > 0 && stack.every((url) => typeof url === 'string')
}

export interface HistoryMirror extends StackMirror {
  /** the stack stored in the current entry, if this app wrote it, and the address in the hash */
  read(): { stack: string[] | null; hash: string }
  /** the user moved through history (back, forward, an edited address) */
  listen(handler: (stack: string[] | null, hash: string) => void): void
  stop(): void
}

export function createHistoryMirror(win: Window): HistoryMirror {
  const pending: Array<() => void | Promise<void>> = []
  let draining = false
  let expectedPop: (() => void) | null = null
  let external: ((stack: string[] | null, hash: string) => void) | null = null

  const hash = () => win.location.hash.replace(/^#/, '')
  // pages scroll in their own boxes and restore their offsets themselves
  win.history.scrollRestoration = 'manual'

  function write(method: 'pushState' | 'replaceState', urls: string[]) {
    win.history[method]({ qhmStack: urls } satisfies EntryState, '', `#${urls[urls.length - 1]}`)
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

  function goBack(steps: number): Promise<void> {
    return new Promise((resolve) => {
      const landed = () => {
        win.clearTimeout(timer)
        expectedPop = null
        resolve()
      }
      // a browser that cannot go back that far never reports it
      const timer = win.setTimeout(landed, 1000)
      expectedPop = landed
      win.history.go(-steps)
    })
  }

  // the hash of the entry last written or followed; browsers that report an edited hash only by
  // hashchange are caught by comparing with it
  let knownHash = hash()

  const follow = (state: unknown) => {
    knownHash = hash()
    external?.(isEntry(state) ? state.qhmStack : null, knownHash)
  }
  const onPopState = (event: PopStateEvent) => {
    if (expectedPop) {
      knownHash = hash()
      expectedPop()
      return
    }
    follow(event.state)
  }
  const onHashChange = () => {
    if (hash() !== knownHash) follow(win.history.state)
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
    back(steps, urls) {
      if (steps > 0) enqueue(() => goBack(steps))
      enqueue(() => {
        const current = win.history.state
        if (!isEntry(current) || current.qhmStack.join('\n') !== urls.join('\n')) write('replaceState', urls)
      })
    },
  }
}
