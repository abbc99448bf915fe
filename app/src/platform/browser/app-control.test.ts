// When the service worker registers: never while the first screen still comes over the link.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAppControl } from './app-control'

const registerSW = vi.fn(() => async () => {})
vi.mock('virtual:pwa-register', () => ({ registerSW }))

/** A window whose document is still loading, with or without a worker in control. */
function loadingWindow(controlled: boolean) {
  const listeners = new Map<string, () => void>()
  const idle: Array<() => void> = []
  const win = {
    location: { href: 'http://app.test/', origin: 'http://app.test' },
    document: { readyState: 'loading', querySelector: () => null },
    navigator: { serviceWorker: { controller: controlled ? {} : null, addEventListener: () => {} } },
    addEventListener: (name: string, listener: () => void) => listeners.set(name, listener),
    requestIdleCallback: (callback: () => void) => idle.push(callback),
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  }
  return {
    win: win as unknown as Window,
    load: () => listeners.get('load')?.(),
    idle: () => idle.splice(0).forEach((callback) => callback()),
  }
}

const settled = () => vi.advanceTimersByTimeAsync(0)

describe('the service worker’s registration', () => {
  afterEach(() => {
    vi.useRealTimers()
    registerSW.mockClear()
  })

  it('waits on a first visit for the document’s load and an idle moment, then registers at once', async () => {
    vi.useFakeTimers()
    const page = loadingWindow(false)
    createAppControl(page.win).onUpdateReady(() => {})
    await settled()
    expect(registerSW).not.toHaveBeenCalled()
    page.load()
    await settled()
    expect(registerSW).not.toHaveBeenCalled()
    page.idle()
    await vi.waitFor(() => expect(registerSW).toHaveBeenCalledWith(expect.objectContaining({ immediate: true })))
  })

  it('checks a returning visitor’s update a few seconds after the load', async () => {
    vi.useFakeTimers()
    const page = loadingWindow(true)
    createAppControl(page.win).onUpdateReady(() => {})
    page.load()
    page.idle()
    await settled()
    expect(registerSW).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(4000)
    page.idle()
    await vi.waitFor(() => expect(registerSW).toHaveBeenCalledWith(expect.objectContaining({ immediate: false })))
  })
})
