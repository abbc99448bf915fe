// Kept answers in memory, with the same keys as the device's store.
import type { AnswerStore, KeptAnswer } from '../types'
import { answerKey } from '../browser/answer-store'

export interface FakeAnswerStore extends AnswerStore {
  /** by key: owner, name and canonical data, each on its line */
  kept: Map<string, KeptAnswer & { owner: string }>
  /** the clock the next kept answer takes */
  now: number
}

export function createFakeAnswerStore(): FakeAnswerStore {
  const store: FakeAnswerStore = {
    kept: new Map(),
    now: Date.now(),
    async read(name, data, owner) {
      const found = store.kept.get(answerKey(name, data, owner))
      return found && { envelope: structuredClone(found.envelope), savedAt: found.savedAt }
    },
    async keep(name, data, owner, envelope) {
      store.kept.set(answerKey(name, data, owner), { envelope: structuredClone(envelope), savedAt: store.now, owner })
    },
    async forgetSignedIn() {
      for (const [key, answer] of store.kept) if (answer.owner !== '') store.kept.delete(key)
    },
  }
  return store
}
