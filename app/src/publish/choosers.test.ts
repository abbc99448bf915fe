import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestPlatform, mountPage } from '@/platform/testing'
import ChooseCate from './choose-cate.vue'
import ChooseSpec from './choose-spec.vue'

afterEach(() => vi.useRealTimers())

describe('category chooser', () => {
  async function open() {
    vi.useFakeTimers()
    const platform = createTestPlatform()
    platform.cloud.on('client/supply.getSecondCateList', (data) => {
      const name = (data as { formData: { name: string } }).formData.name
      const rows = [
        { _id: 'c1', name: '红叶石楠' },
        { _id: 'c2', name: '红枫' },
        { _id: 'c3', name: '香樟' },
      ]
      return { rows: rows.filter((row) => row.name.includes(name)), total: 3, hasMore: false }
    })
    const page = mountPage(ChooseCate, { platform, route: '/pages/home/choose-cate', query: { type: '1' } })
    page.opener.emit('data', { cate_id: '', cate_name: '' })
    await vi.advanceTimersByTimeAsync(200)
    const heard = vi.fn()
    page.opener.on('choose_seeding_cate', heard)
    return { platform, page, heard }
  }

  test('a tapped row answers with its id and closes 80 ms later', async () => {
    const { platform, page, heard } = await open()
    await page.wrapper.findAll('[data-test=row]')[1].trigger('click')
    expect(heard).toHaveBeenCalledWith({ cate_id: 'c2', cate_name: '红枫' })
    vi.advanceTimersByTime(79)
    expect(platform.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  test('each keystroke asks for page 1 with the text', async () => {
    const { platform, page } = await open()
    await page.wrapper.get('[data-test=search]').setValue('红')
    await vi.advanceTimersByTimeAsync(200)
    const sent = platform.cloud.callsTo('client/supply.getSecondCateList').at(-1)!.data as { pagination: { pageIndex: number }; formData: unknown }
    expect(sent.pagination.pageIndex).toBe(1)
    expect(sent.formData).toEqual({ name: '红', enable: true })
    expect(page.wrapper.findAll('[data-test=row]').map((row) => row.text())).toEqual(['红叶石楠', '红枫'])
  })

  test('a typed species answers with an empty id; an empty one is refused', async () => {
    const { platform, page, heard } = await open()
    await page.wrapper.get('[data-test=custom]').trigger('click')
    await page.wrapper.get('[data-test=custom-ok]').trigger('click')
    expect(platform.feedback.toasts.at(-1)?.title).toBe('请输入品种名称')
    await page.wrapper.get('[data-test=custom-name]').setValue('丛生朴树')
    await page.wrapper.get('[data-test=custom-ok]').trigger('click')
    expect(heard).toHaveBeenCalledWith({ cate_id: '', cate_name: '丛生朴树' })
  })
})

describe('size chooser', () => {
  const offered = [
    { _id: '高度', spec_id: 's1', unit: '公分' },
    { _id: '冠幅', spec_id: 's2', unit: '公分' },
    { _id: '', spec_id: 's3', unit: '分枝点' },
  ]

  async function open(handed: { name: string; value: string }[], handFirst: boolean) {
    vi.useFakeTimers()
    const platform = createTestPlatform()
    platform.cloud.on('client/supply.getSpecListByGroup', () => ({ rows: offered }))
    const page = mountPage(ChooseSpec, { platform, route: '/pages/home/choose-spec', query: { cate_id: 'c1' } })
    if (handFirst) page.opener.emit('data', handed)
    await flushPromises()
    if (!handFirst) page.opener.emit('data', handed)
    await flushPromises()
    const heard = vi.fn()
    page.opener.on('choose_spec_list', heard)
    return { platform, page, heard }
  }

  test.each([
    ['handed before the rows arrive', true],
    ['handed after the rows arrive', false],
  ])('the form’s rows come back ticked, %s', async (_name, handFirst) => {
    const { page, heard } = await open([{ name: '冠幅', value: '80' }], handFirst)
    expect(page.wrapper.findAll('[data-test=spec]').map((row) => row.attributes('aria-checked'))).toEqual(['false', 'true', 'false'])
    await page.wrapper.findAll('[data-test=spec]')[2].trigger('click')
    await page.wrapper.get('[data-test=next]').trigger('click')
    expect(heard).toHaveBeenCalledWith([
      { name: '冠幅', _id: 's2', value: '80', unit: '公分' },
      { name: '分枝点', _id: 's3', value: '', unit: '分枝点' },
    ])
  })

  test('unticking every row is refused with a toast', async () => {
    const { platform, page, heard } = await open([{ name: '高度', value: '1' }], true)
    await page.wrapper.findAll('[data-test=spec]')[0].trigger('click')
    await page.wrapper.get('[data-test=next]').trigger('click')
    expect(platform.feedback.toasts.at(-1)?.title).toBe('请选择规格')
    expect(heard).not.toHaveBeenCalled()
  })
})
