// Event channels between an opener and the page it opened, and the app-wide bus. At run time any
// name goes; the typed ends that pages see (OpenerChannel, PageChannel, EventBus) check the names.
import type { EventBus, EventChannel } from './types'

/** Any name, any payload: the channel as the host holds it. */
export type AnyEvents = Record<string, unknown>
export type RawChannel = EventChannel<AnyEvents, AnyEvents>
type Handler = (payload: unknown) => void

/** One direction of a channel: what is emitted before anyone listens waits for the first listener. */
function createLane() {
  const listeners = new Map<string, Set<Handler>>()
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
    listen(name: string, handler: Handler): () => void {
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
    remove(name: string, handler?: Handler) {
      if (handler) listeners.get(name)?.delete(handler)
      else listeners.delete(name)
    },
  }
}

export interface ChannelPair {
  /** the opener's end: navigateTo resolves with it */
  opener: RawChannel
  /** the opened page's end: useOpenerChannel() */
  page: RawChannel
}

export function createChannelPair(): ChannelPair {
  const toPage = createLane()
  const toOpener = createLane()
  return {
    opener: {
      emit: (name, payload) => toPage.deliver(name, payload),
      on: (name, handler) => toOpener.listen(name, handler),
      off: (name, handler) => toOpener.remove(name, handler as Handler | undefined),
    },
    page: {
      emit: (name, payload) => toOpener.deliver(name, payload),
      on: (name, handler) => toPage.listen(name, handler),
      off: (name, handler) => toPage.remove(name, handler as Handler | undefined),
    },
  }
}

/** App-wide events: heard by whoever listens at the time, never kept. */
export function createEventBus(): EventBus {
  const listeners = new Map<string, Set<Handler>>()
  const bus: RawChannel = {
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
      if (handler) listeners.get(name)?.delete(handler as Handler)
      else listeners.delete(name)
    },
  }
  return bus as EventBus
}
