import { ref, shallowRef } from 'vue'

/**
 * idle: more pages may follow; loading: a page is on its way; done: a short page ended the list;
 * error: the last page asked for failed and may be asked for again; empty: page 1 brought no rows.
 */
export type PagingState = 'idle' | 'loading' | 'done' | 'error' | 'empty'

/** Asks the holder for one page (from 1); a rejection means the page failed and was reported. */
export type PageQuery<Row> = (pageIndex: number) => Promise<Row[]>

function stateAfter<Row>(rows: Row[], lastPage: Row[], pageSize: number): PagingState {
  if (rows.length === 0) return 'empty'
  return lastPage.length < pageSize ? 'done' : 'idle'
}

/** `firstPage`: page 1 as the page's first screen was drawn with it, shown before anything is asked. */
export function usePagingList<Row>(query: PageQuery<Row>, pageSize: number, firstPage?: Row[]) {
  const rows = shallowRef<Row[]>(firstPage ?? [])
  const state = ref<PagingState>(firstPage ? stateAfter(firstPage, firstPage, pageSize) : 'idle')
  let nextPage = firstPage ? 2 : 1
  let failedPage = 1
  // a reload outdates the pages still on their way
  let generation = 0
  // page 1 is on its way without a sign: no further page goes out meanwhile
  let refreshing = false

  async function load(pageIndex: number, quietly = false): Promise<void> {
    const mine = ++generation
    refreshing = quietly
    if (!quietly) state.value = 'loading'
    let page: Row[]
    try {
      page = await query(pageIndex)
    } catch {
      if (mine !== generation) return
      refreshing = false
      failedPage = pageIndex
      state.value = 'error'
      return
    }
    if (mine !== generation) return
    refreshing = false
    rows.value = pageIndex === 1 ? page : [...rows.value, ...page]
    nextPage = pageIndex + 1
    state.value = stateAfter(rows.value, page, pageSize)
  }

  /**
   * Page 1 again. The rows shown stay until the new page 1 replaces them, and stay when it fails,
   * so a refresh without network keeps what the user was reading.
   */
  function reload(): Promise<void> {
    return load(1)
  }

  /**
   * Page 1 again without a sign of it: its rows replace the shown ones when they come, in place.
   * Once the reader has paged on it is left alone, as the list would shrink under them.
   */
  function refreshFirstPage(): Promise<void> {
    return nextPage <= 2 ? load(1, true) : Promise.resolve()
  }

  /** The next page, while more may follow and none is on its way. */
  function loadMore(): Promise<void> {
    return state.value === 'idle' && !refreshing ? load(nextPage) : Promise.resolve()
  }

  /** The page that failed, asked for again. */
  function retry(): Promise<void> {
    return state.value === 'error' ? load(failedPage) : Promise.resolve()
  }

  /** After the network came back: a failed page, or a list that came back empty, is asked for again. */
  function recover(): Promise<void> {
    if (state.value === 'error') return retry()
    return state.value === 'empty' ? reload() : Promise.resolve()
  }

  /** Takes rows out at once, without asking again; a list left without rows shows as empty. */
  function remove(match: (row: Row) => boolean): void {
    rows.value = rows.value.filter((row) => !match(row))
    if (rows.value.length === 0 && state.value !== 'loading') state.value = 'empty'
  }

  return { rows, state, reload, refreshFirstPage, loadMore, retry, recover, remove }
}
