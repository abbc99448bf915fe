// Event channels between an opener and the page it opened, and the app-wide bus.
import type { ChannelHandler, EventBus, EventChannel } from './types'

/** One direction of a channel: what is emitted before anyone listens waits for the first listener. */
function createLane() {
  const listeners = new Map<string, Set<ChannelHandler>>()
  const waiting = new Map<string, unknown[]>()
  return {
    deliver(name: string, payload: unknown) {
      const handlers = listeners.get(name)
      if (handlers?.size) {
        for (const handler of [...handlers]) handler(payload)
        return
      }
      const queue = waiting.get(name)
      if (queue) queue.push(payload)
      else waiting.set(name, [payload])
    },
    listen(name: string, handler: ChannelHandler): () => void {
      const handlers = listeners.get(name) ?? new Set()
      listeners.set(name, handlers)
      handlers.add(handler)
      const queued = waiting.get(name)
      if (queued) {
        waiting.delete(name)
        for (const payload of queued) handler(payload)
      }
      return () => handlers.delete(handler)
    },
    remove(name: string, handler?: ChannelHandler) {
      if (handler) listeners.get(name)?.delete(handler)
      else listeners.delete(name)
    },
  }
}

export interface ChannelPair {
  /** the opener's end: navigateTo resolves with it */
  opener: EventChannel
  /** the opened page's end: useOpenerChannel() */
  page: EventChannel
}

export function createChannelPair(): ChannelPair {
  const toPage = createLane()
  const toOpener = createLane()
  return {
    opener: {
      emit: (name, payload) => toPage.deliver(name, payload),
      on: (name, handler) => toOpener.listen(name, handler),
      off: (name, handler) => toOpener.remove(name, handler),
    },
    page: {
      emit: (name, payload) => toOpener.deliver(name, payload),
      on: (name, handler) => toPage.listen(name, handler),
      off: (name, handler) => toPage.remove(name, handler),
    },
  }
}

/** App-wide events: heard by whoever listens at the time, never kept. */
export function createEventBus(): EventBus {
  const listeners = new Map<string, Set<ChannelHandler>>()
  return {
    emit(name, payload) {
      for (const handler of [...(listeners.get(name) ?? [])]) handler(payload)
    },
    on(name, handler) {
      const handlers = listeners.get(name) ?? new Set()
      listeners.set(name, handlers)
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    off(name, handler) {
      if (handler) listeners.get(name)?.delete(handler)
      else listeners.delete(name)
    },
  }
}
