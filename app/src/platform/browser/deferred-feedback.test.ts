import { describe, expect, test, vi } from 'vitest'
import type { Feedback } from '../types'
import { createDeferredFeedback } from './deferred-feedback'

function recordingLayer(log: string[]): Feedback {
  return {
    toast: ({ title }) => void log.push(`toast ${title}`),
    hideToast: () => void log.push('hideToast'),
    modal: async ({ content }) => {
      log.push(`modal ${content}`)
      return { confirm: true }
    },
    showLoading: (title) => void log.push(`loading ${title}`),
    hideLoading: () => void log.push('hideLoading'),
  }
}

describe('deferred feedback', () => {
  test('calls made before the layer arrives reach it in order, and it loads once', async () => {
    const log: string[] = []
    const load = vi.fn(async () => recordingLayer(log))
    const feedback = createDeferredFeedback(load)
    feedback.showLoading('请求中...')
    feedback.hideLoading()
    feedback.toast({ title: '已保存' })
    await expect(feedback.modal({ content: '确定删除？' })).resolves.toEqual({ confirm: true })
    expect(log).toEqual(['loading 请求中...', 'hideLoading', 'toast 已保存', 'modal 确定删除？'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  test('a layer that failed to load is fetched again on the next call', async () => {
    const log: string[] = []
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(recordingLayer(log))
    const feedback = createDeferredFeedback(load)
    await expect(feedback.modal({ content: 'a' })).rejects.toThrow('offline')
    await expect(feedback.modal({ content: 'b' })).resolves.toEqual({ confirm: true })
    expect(log).toEqual(['modal b'])
  })
})
