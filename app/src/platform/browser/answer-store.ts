// Answers of read functions kept in IndexedDB, bounded by their total size: the oldest go first.
// The running total lives beside the answers, written in the same transaction, so that keeping
// one answer never reads them all.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import type { Envelope } from '@qhm/contract'
import type { AnswerStore, KeptAnswer } from '../types'
import { canonicalJson } from './first-answers'

interface StoredAnswer extends KeptAnswer {
  key: string
  owner: string
  bytes: number
}

interface AnswerSchema extends DBSchema {
  answers: { key: string; value: StoredAnswer; indexes: { savedAt: number; owner: string } }
  totals: { key: string; value: number }
}

export interface AnswerStoreOptions {
  /** the answers' JSON text together may take this many characters */
  maxChars: number
  now?: () => number
  name?: string
}

const totalKey = 'chars'

export function answerKey(name: string, data: unknown, owner: string): string {
  return `${owner}\n${name}\n${canonicalJson(data)}`
}

export function createIndexedAnswerStore(options: AnswerStoreOptions): AnswerStore {
  const now = options.now ?? Date.now
  let opening: Promise<IDBPDatabase<AnswerSchema> | null> | null = null

  // a browser without IndexedDB, or one that refuses it (private windows), keeps nothing
  function database(): Promise<IDBPDatabase<AnswerSchema> | null> {
    if (typeof indexedDB === 'undefined') return Promise.resolve(null)
    opening ??= openDB<AnswerSchema>(options.name ?? 'qhm-answers', 1, {
      upgrade(db) {
        const answers = db.createObjectStore('answers', { keyPath: 'key' })
        answers.createIndex('savedAt', 'savedAt')
        answers.createIndex('owner', 'owner')
        db.createObjectStore('totals')
      },
    }).catch(() => null)
    return opening
  }

  return {
    async read(name, data, owner) {
      const db = await database()
      const stored = await db?.get('answers', answerKey(name, data, owner)).catch(() => undefined)
      return stored ? { envelope: stored.envelope, savedAt: stored.savedAt } : undefined
    },

    async keep(name, data, owner, envelope: Envelope) {
      const db = await database()
      // a full disk keeps nothing more; the answer itself has arrived all the same
      if (db) await keepIn(db, name, data, owner, envelope).catch(() => {})
    },

    async forgetSignedIn() {
      const db = await database()
      if (!db) return
      const tx = db.transaction(['answers', 'totals'], 'readwrite')
      const answers = tx.objectStore('answers')
      let total = 0
      let cursor = await answers.openCursor()
      while (cursor) {
        if (cursor.value.owner !== '') await cursor.delete()
        else total += cursor.value.bytes
        cursor = await cursor.continue()
      }
      await tx.objectStore('totals').put(total, totalKey)
      await tx.done
    },
  }

  async function keepIn(db: IDBPDatabase<AnswerSchema>, name: string, data: unknown, owner: string, envelope: Envelope): Promise<void> {
    const key = answerKey(name, data, owner)
    const bytes = key.length + JSON.stringify(envelope).length
    if (bytes > options.maxChars) return
    const tx = db.transaction(['answers', 'totals'], 'readwrite')
    const answers = tx.objectStore('answers')
    const totals = tx.objectStore('totals')
    const before = await answers.get(key)
    let total = ((await totals.get(totalKey)) ?? 0) - (before?.bytes ?? 0) + bytes
    await answers.put({ key, owner, bytes, envelope, savedAt: now() })
    let oldest = await answers.index('savedAt').openCursor()
    while (oldest && total > options.maxChars) {
      if (oldest.value.key !== key) {
        total -= oldest.value.bytes
        await oldest.delete()
      }
      oldest = await oldest.continue()
    }
    await totals.put(total, totalKey)
    await tx.done
  }
}
