import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, test } from 'vitest'
import Listings from './listings.vue'
import { clearPage, fakeRouter } from '../testing/fake-router.ts'

const row = { _id: 'l1', release_type: 1, name: '红叶石楠', cate_name: '红叶石楠', is_top: 0, status: 1, _add_time: 0, owner: { _id: 'u1', nickname: '周道', mobile: '13700000001' } }

afterEach(clearPage)

describe('a paged list', () => {
  test('asks again by its state, keyword and page; a new filter starts from the first page', async () => {
    const asked = fakeRouter(() => ({ rows: [row], total: 45, hasMore: true }))
    const wrapper = mount(Listings, { attachTo: document.body })
    await flushPromises()
    const button = (text: string) => wrapper.findAll('button').find((item) => item.text() === text)!

    await button('下一页').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('第 2 / 3 页，共 45 条')
    await wrapper.get('select').setValue('taken-down')
    await flushPromises()
    await button('下一页').trigger('click')
    await flushPromises()
    await wrapper.get('input[type="search"]').setValue('13700000001')
    await wrapper.get('form[role="search"]').trigger('submit')
    await flushPromises()

    expect(asked.map((sent) => sent.data)).toEqual([
      { pageIndex: 1, pageSize: 20, keyword: '', state: 'all' },
      { pageIndex: 2, pageSize: 20, keyword: '', state: 'all' },
      { pageIndex: 1, pageSize: 20, keyword: '', state: 'taken-down' },
      { pageIndex: 2, pageSize: 20, keyword: '', state: 'taken-down' },
      { pageIndex: 1, pageSize: 20, keyword: '13700000001', state: 'taken-down' },
    ])
  })
})
