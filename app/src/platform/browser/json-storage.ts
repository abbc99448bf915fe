// Device storage keeps each value as JSON; a key never written reads as ''.
import type { Storage, StoredValue } from '../types'

/** The part of the Web Storage API the app needs (localStorage, or a map in tests). */
export interface StringStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export function createJsonStorage(store: StringStore): Storage {
  return {
    get<T extends StoredValue = StoredValue>(key: string): T | '' {
      const text = store.getItem(key)
      if (text === null) return ''
      try {
        return JSON.parse(text) as T
      } catch {
        // written by something other than this app: hand over the text itself
        return text as T
      }
    },
    set(key, value) {
      try {
        store.setItem(key, JSON.stringify(value))
      } catch (error) {
        // a full or blocked storage (private browsing) must not break the page that writes
        console.warn('storage write failed', key, error)
      }
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}

/** An in-memory store; `entries` shows what was written. */
export function createMemoryStore(initial: Record<string, string> = {}): StringStore & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial))
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  }
}
