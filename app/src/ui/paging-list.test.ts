import { describe, expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { mountPage } from '@/platform/testing'
import PagingList from './paging-list.vue'

function mountList(query: (pageIndex: number) => Promise<string[]>) {
  const Page = defineComponent(() => () =>
    h(PagingList<string>, { query, pageSize: 2 }, { default: ({ rows }: { rows: readonly string[] }) => rows.map((row) => h('i', row)) }),
  )
  return mountPage(Page)
}

const rowsOf = (wrapper: VueWrapper) => wrapper.findAll('i').map((row) => row.text())

describe('paging-list', () => {
  test('should ask for page 1 by itself and say when there is nothing', async () => {
    const query = vi.fn(async () => [])
    const { wrapper } = mountList(query)
    await flushPromises()
    expect(query).toHaveBeenCalledWith(1)
    expect(wrapper.text()).toContain('暂无数据')
  })

  test('should end after a short page', async () => {
    const { wrapper } = mountList(async () => ['a'])
    await flushPromises()
    expect(rowsOf(wrapper)).toEqual(['a'])
    expect(wrapper.text()).toContain('没有更多了')
  })

  test('should reload page 1 when pulled down', async () => {
    let round = 0
    const query = vi.fn(async () => [`round ${++round}`])
    const { wrapper } = mountList(query)
    await flushPromises()
    // the pull gesture itself is Vant's; this is what it ends in
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await flushPromises()
    expect(query.mock.calls).toEqual([[1], [1]])
    expect(rowsOf(wrapper)).toEqual(['round 2'])
  })

  test('should offer a retry after a failed page', async () => {
    const query = vi.fn<(pageIndex: number) => Promise<string[]>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(['a', 'b'])
    const { wrapper } = mountList(query)
    await flushPromises()
    const retry = wrapper.findAll('button').find((button) => button.text() === '加载失败，点击重试')!
    await retry.trigger('click')
    await flushPromises()
    expect(query.mock.calls).toEqual([[1], [1]])
    expect(rowsOf(wrapper)).toEqual(['a', 'b'])
  })
})
