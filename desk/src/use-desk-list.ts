// One page of a desk list: its filters, its rows and total, loading and the last failure.
import { reactive, ref, shallowRef } from 'vue'
import type { ListResult } from '@qhm/contract'

export const pageSize = 20

export interface ListFilters {
  pageIndex: number
  keyword: string
  state: string
}

export function useDeskList<Row, F extends ListFilters = ListFilters>(load: (filters: F) => Promise<ListResult<Row>>, initial: F) {
  const filters = reactive({ ...initial }) as F
  const rows = shallowRef<Row[]>([])
  const total = ref(0)
  // every list loads as its screen opens
  const loading = ref(true)
  const error = ref('')
  let asked = 0

  async function reload(): Promise<void> {
    const ask = ++asked
    loading.value = true
    error.value = ''
    try {
      const answer = await load({ ...filters })
      if (ask !== asked) return
      rows.value = answer.rows
      total.value = answer.total
    } catch (failure) {
      if (ask === asked) error.value = failure instanceof Error ? failure.message : '加载失败'
    } finally {
      if (ask === asked) loading.value = false
    }
  }

  /** A new search or filter starts again from the first page. */
  function search(): Promise<void> {
    filters.pageIndex = 1
    return reload()
  }

  function goTo(pageIndex: number): Promise<void> {
    filters.pageIndex = pageIndex
    return reload()
  }

  return { filters, rows, total, loading, error, reload, search, goTo }
}
