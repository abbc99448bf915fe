// Drafts of forms in IndexedDB, which keeps picked files as they are.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import type { DraftStore } from '../types'

interface DraftSchema extends DBSchema {
  drafts: { key: [string, string]; value: { owner: string; name: string; value: unknown; savedAt: number } }
}

export function createIndexedDraftStore(name = 'qhm-drafts'): DraftStore {
  let opening: Promise<IDBPDatabase<DraftSchema> | null> | null = null

  // without IndexedDB (a private window may refuse it) nothing is kept, and nothing fails
  function database(): Promise<IDBPDatabase<DraftSchema> | null> {
    if (typeof indexedDB === 'undefined') return Promise.resolve(null)
    opening ??= openDB<DraftSchema>(name, 1, {
      upgrade(db) {
        db.createObjectStore('drafts', { keyPath: ['owner', 'name'] })
      },
    }).catch(() => null)
    return opening
  }

  return {
    async read(owner, draftName) {
      const db = await database()
      const found = await db?.get('drafts', [owner, draftName]).catch(() => undefined)
      return found?.value
    },
    async write(owner, draftName, value) {
      const db = await database()
      await db?.put('drafts', { owner, name: draftName, value, savedAt: Date.now() }).catch(() => {})
    },
    async remove(owner, draftName) {
      const db = await database()
      await db?.delete('drafts', [owner, draftName]).catch(() => {})
    },
    async removeAll() {
      const db = await database()
      await db?.clear('drafts').catch(() => {})
    },
  }
}
