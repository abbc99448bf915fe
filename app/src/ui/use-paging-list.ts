import { ref, shallowRef } from 'vue'

/**
 * idle: more pages may follow; loading: a page is on its way; done: a short page ended the list;
 * error: the last page failed and may be asked for again; empty: page 1 brought no rows.
 */
export type PagingState = 'idle' | 'loading' | 'done' | 'error' | 'empty'

/** Asks the holder for one page (from 1); a rejection means the page failed and was reported. */
export type PageQuery<Row> = (pageIndex: number) => Promise<Row[]>

export function usePagingList<Row>(query: PageQuery<Row>, pageSize: number) {
  const rows = shallowRef<Row[]>([])
  const state = ref<PagingState>('idle')
  let nextPage = 1
  // a reload outdates the pages still on their way
  let generation = 0

  async function load(pageIndex: number): Promise<void> {
    const mine = ++generation
    state.value = 'loading'
    let page: Row[]
    try {
      page = await query(pageIndex)
    } catch {
      if (mine === generation) state.value = 'error'
      return
    }
    if (mine !== generation) return
    rows.value = pageIndex === 1 ? page : [...rows.value, ...page]
    nextPage = pageIndex + 1
    if (rows.value.length === 0) state.value = 'empty'
    else state.value = page.length < pageSize ? 'done' : 'idle'
  }

  /** Page 1 again; the old rows go at once, so the list shows its loading state meanwhile. */
  function reload(): Promise<void> {
    rows.value = []
    nextPage = 1
    return load(1)
  }

  /** The next page, or the failed one again; nothing while a page is loading or the list ended. */
  function loadMore(): Promise<void> {
    if (state.value !== 'idle' && state.value !== 'error') return Promise.resolve()
    return load(nextPage)
  }

  return { rows, state, reload, loadMore }
}
