import { describe, expect, test, vi } from 'vitest'
import { createJsonStorage, createMemoryStore } from './json-storage'

describe('device storage', () => {
  test.each([
    ['number', 'location_status', 2],
    ['text', 'k', '1'],
    ['empty text', 'k', ''],
    ['false', 'k', false],
    ['null', 'k', null],
    ['list', '__local_search_history', ['松树', '银杏']],
    ['record', 'k', { a: { b: [1, 2] } }],
  ])('keeps a %s as it was', (_kind, key, value) => {
    const storage = createJsonStorage(createMemoryStore())
    storage.set(key, value)
    expect(storage.get(key)).toEqual(value)
  })

  test('stores JSON text underneath', () => {
    const store = createMemoryStore()
    createJsonStorage(store).set('camer_status', 1)
    expect(store.entries.get('camer_status')).toBe('1')
  })

  test("a key never written, or removed, reads as ''", () => {
    const storage = createJsonStorage(createMemoryStore())
    expect(storage.get('call_status')).toBe('')
    storage.set('call_status', 1)
    storage.remove('call_status')
    expect(storage.get('call_status')).toBe('')
  })

  test('text that is no JSON reads as itself', () => {
    const storage = createJsonStorage(createMemoryStore({ legacy: 'plain words' }))
    expect(storage.get('legacy')).toBe('plain words')
  })

  test('a failing write is no crash', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const storage = createJsonStorage({
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
      removeItem: () => {},
    })
    expect(() => storage.set('k', 1)).not.toThrow()
  })
})
