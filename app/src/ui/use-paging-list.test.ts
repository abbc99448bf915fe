import { describe, expect, test, vi } from 'vitest'
import { usePagingList } from './use-paging-list.ts'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

describe('usePagingList', () => {
  test('page 1 replaces, later pages append, a short page ends the list', async () => {
    const query = vi.fn(async (pageIndex: number) => (pageIndex < 3 ? page(pageIndex * 10, 2) : page(99, 1)))
    const list = usePagingList(query, 2)
    await list.reload()
    expect(list.rows.value).toEqual([10, 11])
    expect(list.state.value).toBe('idle')
    await list.loadMore()
    await list.loadMore()
    expect(list.rows.value).toEqual([10, 11, 20, 21, 99])
    expect(list.state.value).toBe('done')
    await list.loadMore()
    expect(query.mock.calls.map(([n]) => n)).toEqual([1, 2, 3])
    await list.reload()
    expect(list.rows.value).toEqual([10, 11])
  })

  test.each([
    { drawn: page(1, 2), state: 'idle', next: 2 },
    { drawn: page(1, 1), state: 'done', next: null },
    { drawn: [], state: 'empty', next: null },
  ])('a first page of $drawn.length rows drawn with the page: $state', async ({ drawn, state, next }) => {
    const query = vi.fn(async (pageIndex: number) => page(pageIndex * 10, 2))
    const list = usePagingList(query, 2, drawn)
    expect(list.rows.value).toEqual(drawn)
    expect(list.state.value).toBe(state)
    await list.loadMore()
    expect(query.mock.calls.map(([n]) => n)).toEqual(next ? [next] : [])
  })

  test.each([
    ['an empty page 1', [], 'empty'],
    ['a full page 1', [1, 2], 'idle'],
    ['a short page 1', [1], 'done'],
  ] as const)('%s leaves the list %s', async (_, rows, state) => {
    const list = usePagingList(async () => [...rows], 2)
    await list.reload()
    expect(list.state.value).toBe(state)
  })

  test('an empty later page ends the list without emptying it', async () => {
    const list = usePagingList(async (n: number) => (n === 1 ? [1, 2] : []), 2)
    await list.reload()
    await list.loadMore()
    expect(list.state.value).toBe('done')
    expect(list.rows.value).toEqual([1, 2])
  })

  test('a failed page adds nothing; paging on waits for a retry, which asks for that page again', async () => {
    const query = vi.fn(async (n: number) => page(n * 10, 2))
    const list = usePagingList(query, 2)
    await list.reload()
    query.mockRejectedValueOnce(new Error('offline'))
    await list.loadMore()
    expect(list.state.value).toBe('error')
    expect(list.rows.value).toEqual([10, 11])
    // scrolling on near the bottom must not hammer a network that just failed
    await list.loadMore()
    expect(query.mock.calls.map(([n]) => n)).toEqual([1, 2])
    await list.retry()
    expect(list.rows.value).toEqual([10, 11, 20, 21])
    expect(query.mock.calls.map(([n]) => n)).toEqual([1, 2, 2])
  })

  test('a reload keeps the rows shown until page 1 arrives, and keeps them when it fails', async () => {
    const answer = deferred<number[]>()
    const query = vi.fn(async (n: number): Promise<number[]> => page(n * 10, 2))
    const list = usePagingList(query, 2)
    await list.reload()
    await list.loadMore()
    query.mockReturnValueOnce(answer.promise)
    const done = list.reload()
    expect(list.rows.value).toEqual([10, 11, 20, 21])
    expect(list.state.value).toBe('loading')
    answer.reject(new Error('offline'))
    await done
    expect(list.rows.value).toEqual([10, 11, 20, 21])
    expect(list.state.value).toBe('error')

    await list.retry()
    expect(query.mock.calls.map(([n]) => n)).toEqual([1, 2, 1, 1])
    expect(list.rows.value).toEqual([10, 11])
    expect(list.state.value).toBe('idle')
  })

  test.each([
    ['a failed page', (n: number) => (n === 1 ? Promise.reject(new Error('offline')) : Promise.resolve([])), [1, 1]],
    ['an empty list', () => Promise.resolve([]), [1, 1]],
    ['a list that pages on', (n: number) => Promise.resolve(page(n, 2)), [1]],
    ['a finished list', () => Promise.resolve([1]), [1]],
  ] as const)('after the network returns, %s asks again only when it failed or was empty', async (_name, answer, asked) => {
    const query = vi.fn(answer)
    const list = usePagingList<number>(query, 2)
    await list.reload()
    query.mockImplementation(async () => [7])
    await list.recover()
    expect(query.mock.calls.map(([n]) => n)).toEqual(asked)
  })

  test('asks for nothing while a page is on its way', async () => {
    const answer = deferred<number[]>()
    const query = vi.fn(() => answer.promise)
    const list = usePagingList(query, 2)
    const first = list.reload()
    await list.loadMore()
    answer.resolve([1, 2])
    await first
    expect(query).toHaveBeenCalledTimes(1)
  })

  test('a page that arrives after a reload is dropped', async () => {
    const late = deferred<number[]>()
    const query = vi.fn(async (n: number) => (n === 2 ? late.promise : [1, 2]))
    const list = usePagingList(query, 2)
    await list.reload()
    const more = list.loadMore()
    await list.reload()
    late.resolve([3, 4])
    await more
    expect(list.rows.value).toEqual([1, 2])
    expect(list.state.value).toBe('idle')
  })

  test('a quiet refresh of page 1 shows no sign while on its way, holds paging on, and replaces the rows in place', async () => {
    const answer = deferred<number[]>()
    const query = vi.fn(async (n: number): Promise<number[]> => page(n * 10, 2))
    const list = usePagingList(query, 2, [1, 2])
    query.mockReturnValueOnce(answer.promise)
    const done = list.refreshFirstPage()
    expect(list.state.value).toBe('idle')
    expect(list.rows.value).toEqual([1, 2])
    await list.loadMore()
    answer.resolve([5, 6])
    await done
    expect(list.rows.value).toEqual([5, 6])
    expect(list.state.value).toBe('idle')
    await list.loadMore()
    expect(query.mock.calls.map(([n]) => n)).toEqual([1, 2])
  })

  test('a quiet refresh leaves a list the reader has paged on alone, and gives way to a reload', async () => {
    const query = vi.fn(async (n: number): Promise<number[]> => page(n * 10, 2))
    const paged = usePagingList(query, 2, [1, 2])
    await paged.loadMore()
    await paged.refreshFirstPage()
    expect(paged.rows.value).toEqual([1, 2, 20, 21])
    expect(query.mock.calls.map(([n]) => n)).toEqual([2])

    const late = deferred<number[]>()
    const list = usePagingList(vi.fn(async (): Promise<number[]> => [8, 9]).mockReturnValueOnce(late.promise), 2, [1, 2])
    const refresh = list.refreshFirstPage()
    await list.reload()
    late.resolve([3, 4])
    await refresh
    expect(list.rows.value).toEqual([8, 9])
  })

  test('removing rows asks for nothing, and taking the last one leaves the list empty', async () => {
    const query = vi.fn(async () => [1, 2])
    const list = usePagingList(query, 2)
    await list.reload()
    list.remove((row) => row === 1)
    expect(list.rows.value).toEqual([2])
    expect(list.state.value).toBe('idle')
    list.remove((row) => row === 2)
    expect(list.state.value).toBe('empty')
    expect(query).toHaveBeenCalledTimes(1)
  })
})
