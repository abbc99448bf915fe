// Drafts in memory, copied in and out as IndexedDB would.
import type { DraftStore } from '../types'

export interface FakeDraftStore extends DraftStore {
  /** by owner and name, each on its line */
  kept: Map<string, unknown>
}

const keyOf = (owner: string, name: string) => `${owner}\n${name}`

// as IndexedDB stores it: a copy of the data, the files themselves
function copy(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || value instanceof Blob) return value
  if (Array.isArray(value)) return value.map(copy)
  return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, copy(entry)]))
}

export function createFakeDraftStore(): FakeDraftStore {
  const store: FakeDraftStore = {
    kept: new Map(),
    async read(owner, name) {
      const value = store.kept.get(keyOf(owner, name))
      return value === undefined ? undefined : copy(value)
    },
    async write(owner, name, value) {
      store.kept.set(keyOf(owner, name), copy(value))
    },
    async remove(owner, name) {
      store.kept.delete(keyOf(owner, name))
    },
    async removeAll() {
      store.kept.clear()
    },
  }
  return store
}
