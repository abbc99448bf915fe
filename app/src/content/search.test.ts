import { describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { button, createTestPlatform, fakeTimersEachTest, mountPage } from '@/platform/testing'
import { resetSessionStore } from '@/session/session-store'
import Search from './search.vue'
import { deviceId } from './search-kinds.ts'

const historyKey = '__local_search_history'

function setup(history?: string[]) {
  const platform = createTestPlatform({ storage: history ? { [historyKey]: history } : {} })
  platform.cloud.on('client/supplyDemand.pub_addSearchLog', () => ({}))
  platform.cloud.on('client/supplyDemand.pub_getSearchSuggestions', (data) => ({ rows: [`${(data as { keywords: string }).keywords}树苗`] }))
  const page = mountPage(Search, { platform, route: '/pages/home/search' })
  return { platform, page, wrapper: page.wrapper }
}

type Wrapper = ReturnType<typeof setup>['wrapper']
const field = (wrapper: Wrapper) => wrapper.get('input[type="search"]')
async function type(wrapper: Wrapper, text: string) {
  await field(wrapper).setValue(text)
  await wrapper.get('form').trigger('submit')
  await flushPromises()
}

fakeTimersEachTest(resetSessionStore)

describe('search', () => {
  test('opens the supply list with the keyword, keeps it first in the history, logs it and empties the field', async () => {
    const { platform, wrapper } = setup(['红枫', '樱花', '桂花'])
    await type(wrapper, '樱花')
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: `/pages/list/supply-list?keywords=${encodeURIComponent('樱花')}` })
    expect(platform.storage.get(historyKey)).toEqual(['樱花', '红枫', '桂花'])
    const log = platform.cloud.callsTo('client/supplyDemand.pub_addSearchLog')[0].data as { device_id: string; content: string }
    expect(log.content).toBe('樱花')
    expect(log.device_id).toBe(platform.storage.get('__device_id'))
    await vi.advanceTimersByTimeAsync(30)
    expect((field(wrapper).element as HTMLInputElement).value).toBe('')
  })

  test('refuses an empty keyword and stores and opens nothing', async () => {
    const { platform, wrapper } = setup()
    await type(wrapper, '  ')
    expect(platform.feedback.toasts.at(-1)?.title).toBe('请输入搜索关键词')
    expect(platform.nav.calls).toHaveLength(0)
    expect(platform.storage.get(historyKey)).toBe('')
  })

  test('searches the chosen kind: 苗圃 opens the nursery list', async () => {
    const { platform, wrapper } = setup()
    await button(wrapper, '供应').trigger('click')
    await button(wrapper, '苗圃').trigger('click')
    await type(wrapper, '肥西')
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: `/pages/list/nursery-list?keywords=${encodeURIComponent('肥西')}` })
    expect(wrapper.text()).toContain('苗圃')
  })

  test('a history chip searches itself', async () => {
    const { platform, wrapper } = setup(['红枫'])
    await flushPromises()
    await button(wrapper, '红枫').trigger('click')
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: `/pages/list/supply-list?keywords=${encodeURIComponent('红枫')}` })
  })

  test('offers names while typing, and a tapped one is searched', async () => {
    const { platform, wrapper } = setup()
    await field(wrapper).setValue('樱')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(platform.cloud.callsTo('client/supplyDemand.pub_getSearchSuggestions')[0].data).toEqual({ keywords: '樱', kind: 0 })
    await button(wrapper, '樱树苗').trigger('click')
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: `/pages/list/supply-list?keywords=${encodeURIComponent('樱树苗')}` })
  })
})

describe('history deletion', () => {
  test('removes tapped chips; the last one ends delete mode and the section', async () => {
    const { platform, wrapper } = setup(['红枫', '樱花'])
    await flushPromises()
    await wrapper.get('[aria-label="删除搜索历史"]').trigger('click')
    await button(wrapper, '红枫').trigger('click')
    expect(platform.storage.get(historyKey)).toEqual(['樱花'])
    expect(platform.nav.calls).toHaveLength(0)
    await button(wrapper, '樱花').trigger('click')
    expect(platform.storage.get(historyKey)).toBe('')
    expect(wrapper.text()).not.toContain('搜索历史')
  })

  test('全部删除 empties the history only once confirmed', async () => {
    const { platform, wrapper } = setup(['红枫', '樱花'])
    await flushPromises()
    platform.feedback.modalAnswers.push(false, true)
    await wrapper.get('[aria-label="删除搜索历史"]').trigger('click')
    await button(wrapper, '全部删除').trigger('click')
    await flushPromises()
    expect(platform.feedback.modals[0]).toMatchObject({ content: '确认清空搜索历史吗？', confirmText: '删除', confirmColor: 'var(--qhm-red)' })
    expect(platform.storage.get(historyKey)).toEqual(['红枫', '樱花'])
    await button(wrapper, '全部删除').trigger('click')
    await flushPromises()
    expect(platform.storage.get(historyKey)).toBe('')
    expect(wrapper.text()).not.toContain('搜索历史')
  })
})

describe('deviceId', () => {
  test('keeps a stored id, else makes one of the system name and base-36 digits', () => {
    expect(deviceId('web_abc', 'web')).toEqual({ id: 'web_abc', fresh: false })
    const made = deviceId('', 'android', () => 0.5)
    expect(made.fresh).toBe(true)
    expect(made.id).toMatch(/^android_[0-9a-z]+$/)
  })
})
