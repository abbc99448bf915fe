import 'fake-indexeddb/auto'
import { describe, expect, test } from 'vitest'
import type { Envelope } from '@qhm/contract'
import { createIndexedAnswerStore } from './answer-store'

let dbCount = 0
const answer = (rows: string): Envelope => ({ result: { code: 0, msg: '', rows } })

function freshStore(maxChars = 10_000) {
  let clock = 1_000
  const store = createIndexedAnswerStore({ maxChars, now: () => (clock += 1000), name: `answers-${++dbCount}` })
  return store
}

describe('answers kept on the device', () => {
  test('should give back an answer by its name, its data in any key order and its owner', async () => {
    const store = freshStore()
    await store.keep('client/supplyDemand.pub_getList', { a: 1, b: { c: 2, d: 3 } }, '', answer('feed'))
    const kept = await store.read('client/supplyDemand.pub_getList', { b: { d: 3, c: 2 }, a: 1 }, '')
    expect(kept?.envelope).toEqual(answer('feed'))
    expect(kept?.savedAt).toBe(2000)
    expect(await store.read('client/supplyDemand.pub_getList', { a: 1, b: { c: 2, d: 3 } }, 'u1')).toBeUndefined()
    expect(await store.read('client/supplyDemand.pub_getList', { a: 2 }, '')).toBeUndefined()
  })

  test('should let the oldest answers go once the total passes its bound, never the one just kept', async () => {
    const store = freshStore(400)
    const body = 'x'.repeat(100)
    for (const page of [1, 2, 3, 4]) await store.keep('f', { page }, '', answer(body))
    expect(await store.read('f', { page: 1 }, '')).toBeUndefined()
    expect(await store.read('f', { page: 4 }, '')).toBeDefined()
    expect(await store.read('f', { page: 3 }, '')).toBeDefined()
    // kept again, an answer counts once and moves to the young end
    await store.keep('f', { page: 3 }, '', answer(body))
    await store.keep('f', { page: 5 }, '', answer(body))
    expect(await store.read('f', { page: 3 }, '')).toBeDefined()
    expect(await store.read('f', { page: 5 }, '')).toBeDefined()
  })

  test('should not keep an answer larger than the whole bound', async () => {
    const store = freshStore(100)
    await store.keep('f', {}, '', answer('x'.repeat(200)))
    expect(await store.read('f', {}, '')).toBeUndefined()
  })

  test('should forget what signed-in users got and keep what a visitor got', async () => {
    const store = freshStore()
    await store.keep('own', {}, 'u1', answer('mine'))
    await store.keep('open', {}, '', answer('feed'))
    await store.forgetSignedIn()
    expect(await store.read('own', {}, 'u1')).toBeUndefined()
    expect(await store.read('open', {}, '')).toBeDefined()
  })
})
