// One page of a desk list: its filters, its rows and total, loading and the last failure.
import { reactive, ref, shallowRef } from 'vue'
import type { ListResult, RequestOf, ResultOf } from '@qhm/contract'
import { call } from './cloud.ts'
import { actAndReload } from './ui/feedback.ts'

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

  /** Runs an act, says how it went and loads the page again after a success. */
  const act = (work: () => Promise<{ msg: string }>, after?: () => void) => actAndReload(work, reload, after)

  return { filters, rows, total, loading, error, reload, search, goTo, act }
}

export type DeskList<Row> = ReturnType<typeof useDeskList<Row>>

/** The desk functions that answer a page of rows for a keyword (and a state, for those that have states). */
type PagedName = 'desk/auth.getList' | 'desk/president.getList' | 'desk/report.getList' | 'desk/lead.getList' | 'desk/listing.getList' | 'desk/article.getList' | 'desk/notice.getList' | 'desk/audit.getList'
type RowOf<N extends PagedName> = ResultOf<N>['rows'][number]

/** The list of a paged desk function from its first page; `state` is the filter it opens with, none when ''. */
export function usePagedList<N extends PagedName>(name: N, state = '') {
  return useDeskList<RowOf<N>>(
    (filters) => call(name, { pageIndex: filters.pageIndex, pageSize, keyword: filters.keyword, ...(state ? { state: filters.state } : {}) } as RequestOf<N>),
    { pageIndex: 1, keyword: '', state },
  )
}
