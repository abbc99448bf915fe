import { afterEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h, type Slot } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { createTestPlatform, mountPage } from '@/platform/testing'
import PagingList from './paging-list.vue'

function mountList(query: (pageIndex: number) => Promise<string[]>, slots: Record<string, Slot> = {}, firstPage?: { rows: string[]; fresh: boolean }) {
  const platform = createTestPlatform()
  const Page = defineComponent(() => () =>
    h(PagingList<string>, { query, pageSize: 2, firstPage }, { default: ({ rows }: { rows: readonly string[] }) => rows.map((row) => h('i', row)), ...slots }),
  )
  return { ...mountPage(Page, { platform }), platform }
}

const rowsOf = (wrapper: VueWrapper) => wrapper.findAll('i').map((row) => row.text())
const retryButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((button) => button.text() === '加载失败，点击重试')

/** gives the scroll box a layout, which happy-dom lacks */
function layOut(wrapper: VueWrapper, scrollHeight: number, clientHeight: number) {
  const box = wrapper.get('.qhm-page__body').element
  Object.defineProperty(box, 'scrollHeight', { configurable: true, value: scrollHeight })
  Object.defineProperty(box, 'clientHeight', { configurable: true, value: clientHeight })
  return box as HTMLElement
}

afterEach(() => {
  vi.useRealTimers()
})

describe('paging-list', () => {
  test('should ask for page 1 by itself and say when there is nothing', async () => {
    const query = vi.fn(async () => [])
    const { wrapper } = mountList(query)
    await flushPromises()
    expect(query).toHaveBeenCalledWith(1)
    expect(wrapper.text()).toContain('暂无数据')
  })

  test.each([
    { fresh: true, asked: [], shown: ['drawn 1', 'drawn 2'] },
    // a page kept by the offline cache shows its old rows until page 1 replaces them
    { fresh: false, asked: [[1]], shown: ['live'] },
  ])('should start from the page drawn with it and ask again only when it is old (fresh: $fresh)', async ({ fresh, asked, shown }) => {
    const query = vi.fn(async () => ['live'])
    const { wrapper } = mountList(query, {}, { rows: ['drawn 1', 'drawn 2'], fresh })
    expect(rowsOf(wrapper)).toEqual(['drawn 1', 'drawn 2'])
    await flushPromises()
    expect(query.mock.calls).toEqual(asked)
    expect(rowsOf(wrapper)).toEqual(shown)
  })

  test('should end after a short page', async () => {
    const { wrapper } = mountList(async () => ['a'])
    await flushPromises()
    expect(rowsOf(wrapper)).toEqual(['a'])
    expect(wrapper.text()).toContain('没有更多了')
  })

  test('should reload page 1 when pulled down, keeping the rows until it arrives', async () => {
    let answer: (rows: string[]) => void = () => {}
    const query = vi.fn(async (): Promise<string[]> => ['round 1'])
    const { wrapper } = mountList(query)
    await flushPromises()
    query.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    // the pull gesture itself is Vant's; this is what it ends in
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await flushPromises()
    expect(rowsOf(wrapper)).toEqual(['round 1'])
    answer(['round 2'])
    await flushPromises()
    expect(query.mock.calls).toEqual([[1], [1]])
    expect(rowsOf(wrapper)).toEqual(['round 2'])
  })

  test('should keep the rows and offer a retry when a refresh fails', async () => {
    const query = vi.fn(async (): Promise<string[]> => ['a'])
    const { wrapper } = mountList(query)
    await flushPromises()
    query.mockRejectedValueOnce(new Error('offline'))
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await flushPromises()
    expect(rowsOf(wrapper)).toEqual(['a'])
    await retryButton(wrapper)!.trigger('click')
    await flushPromises()
    expect(query.mock.calls).toEqual([[1], [1], [1]])
  })

  test('should offer a retry after a failed page', async () => {
    const query = vi.fn<(pageIndex: number) => Promise<string[]>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(['a', 'b'])
    const { wrapper } = mountList(query)
    await flushPromises()
    await retryButton(wrapper)!.trigger('click')
    await flushPromises()
    expect(query.mock.calls).toEqual([[1], [1]])
    expect(rowsOf(wrapper)).toEqual(['a', 'b'])
  })

  test('should ask again by itself once the network is back', async () => {
    const query = vi.fn<(pageIndex: number) => Promise<string[]>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(['a'])
    const { wrapper, platform } = mountList(query)
    await flushPromises()
    platform.network.setConnected(false)
    await flushPromises()
    expect(query).toHaveBeenCalledTimes(1)
    platform.network.setConnected(true)
    await flushPromises()
    expect(rowsOf(wrapper)).toEqual(['a'])
    // a list that is fine, or gone, asks for nothing more
    platform.network.setConnected(true)
    wrapper.unmount()
    platform.network.setConnected(true)
    expect(query).toHaveBeenCalledTimes(2)
  })

  const searchAgain: Slot = ({ retry }: { retry: () => void }) => [h('button', { onClick: retry }, '重新搜索')]

  test.each<[string, Record<string, Slot>, () => Promise<string[]>, string]>([
    ['empty', { empty: () => [h('b', '还没有发布过供应')] }, async () => [], '还没有发布过供应'],
    ['finished', { finished: () => [h('b', '已经到底了')] }, async () => ['a'], '已经到底了'],
    ['failed', { failed: searchAgain }, () => Promise.reject(new Error('x')), '重新搜索'],
  ])('should show its own text in the %s slot', async (_state, slots, query, text) => {
    const { wrapper } = mountList(query, slots)
    await flushPromises()
    expect(wrapper.get('[role="status"]').text()).toBe(text)
  })

  test('should hand the failed slot a retry that asks for the page again', async () => {
    const query = vi.fn<(pageIndex: number) => Promise<string[]>>().mockRejectedValueOnce(new Error('x')).mockResolvedValue(['a'])
    const { wrapper } = mountList(query, { failed: searchAgain })
    await flushPromises()
    await wrapper.get('[role="status"] button').trigger('click')
    await flushPromises()
    expect(rowsOf(wrapper)).toEqual(['a'])
  })
})

describe('paging-list back to top', () => {
  async function scrolledDown() {
    vi.useFakeTimers()
    const query = vi.fn(async (n: number) => [`${n}a`, `${n}b`])
    const page = mountList(query)
    await flushPromises()
    const box = layOut(page.wrapper, 3000, 600)
    box.scrollTo = vi.fn() as unknown as HTMLElement['scrollTo']
    await page.scroll(2000)
    await flushPromises()
    query.mockClear()
    return { ...page, box, query, backTop: () => page.wrapper.get('button[aria-label="回到顶部"]') }
  }

  test('should reach the top even when the smooth scroll stops short', async () => {
    const { box, backTop, scroll, query } = await scrolledDown()
    await backTop().trigger('click')
    expect(box.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' })
    // the browser's smooth scroll ends about 1,000 px down as the next page lands
    await scroll(2400)
    await scroll(1000)
    await vi.advanceTimersByTimeAsync(200)
    expect(box.scrollTop).toBe(0)
    // and nothing was paged on while heading up from the bottom
    expect(query).not.toHaveBeenCalled()
  })

  test('should leave the scroll to a finger that takes over on the way', async () => {
    const { box, backTop, scroll } = await scrolledDown()
    await backTop().trigger('click')
    await scroll(1500)
    box.dispatchEvent(new Event('touchstart'))
    await scroll(1800)
    await vi.advanceTimersByTimeAsync(500)
    expect(box.scrollTop).toBe(1800)
  })
})
