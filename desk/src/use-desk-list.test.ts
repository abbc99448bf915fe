import { describe, expect, test } from 'vitest'
import type { ListResult } from '@qhm/contract'
import { useDeskList, type ListFilters } from './use-desk-list.ts'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)))
  return { promise, resolve, reject }
}

describe('a desk list', () => {
  test('keeps the answer of the newest request when an older one arrives late', async () => {
    const asked: Array<{ filters: ListFilters; answer: ReturnType<typeof deferred<ListResult<string>>> }> = []
    const list = useDeskList<string>((filters) => {
      const answer = deferred<ListResult<string>>()
      asked.push({ filters, answer })
      return answer.promise
    }, { pageIndex: 3, keyword: '', state: 'open' })

    const first = list.reload()
    list.filters.keyword = '红叶'
    const second = list.search()
    expect(asked.map((call) => [call.filters.pageIndex, call.filters.keyword])).toEqual([
      [3, ''],
      [1, '红叶'],
    ])
    asked[1].answer.resolve({ rows: ['new'], total: 1, hasMore: false })
    await second
    asked[0].answer.resolve({ rows: ['old'], total: 9, hasMore: true })
    await first
    expect([list.rows.value, list.total.value, list.loading.value]).toEqual([['new'], 1, false])
  })

  test('shows the failure and keeps the rows it had', async () => {
    let fail = false
    const list = useDeskList<string>(async () => {
      if (fail) throw new Error('网络连接失败，请检查网络')
      return { rows: ['a'], total: 1, hasMore: false }
    }, { pageIndex: 1, keyword: '', state: 'open' })
    await list.reload()
    fail = true
    await list.goTo(2)
    expect([list.rows.value, list.error.value, list.filters.pageIndex]).toEqual([['a'], '网络连接失败，请检查网络', 2])
  })
})
