// Drafts in memory, copied in and out as IndexedDB would.
import type { DraftStore } from '../types'

export interface FakeDraftStore extends DraftStore {
  /** by owner and name, each on its line */
  kept: Map<string, unknown>
}

const keyOf = (owner: string, name: string) => `${owner}\n${name}`

export function createFakeDraftStore(): FakeDraftStore {
  const store: FakeDraftStore = {
    kept: new Map(),
    async read(owner, name) {
      const value = store.kept.get(keyOf(owner, name))
      return value === undefined ? undefined : structuredClone(value)
    },
    async write(owner, name, value) {
      store.kept.set(keyOf(owner, name), structuredClone(value))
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
