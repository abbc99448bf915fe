import { describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestPlatform, mountPage } from '@/platform/testing'
import Inviter from './index.vue'

describe('the invitation page', () => {
  function open() {
    const platform = createTestPlatform({ settings: { downloadUrl: 'https://dl.example/qhm' } })
    const page = mountPage(Inviter, { platform })
    return { platform, wrapper: page.wrapper }
  }

  test('shows the QR code of the download address', () => {
    const { wrapper } = open()
    expect(wrapper.get('svg.qr-code').attributes('aria-label')).toBe('https://dl.example/qhm')
  })

  test('copying the link puts the download address on the clipboard and says "复制成功"', async () => {
    const { platform, wrapper } = open()
    await wrapper.get('.inviter__invite').trigger('click')
    await flushPromises()
    const copy = wrapper.findAll('.van-action-sheet__item').find((item) => item.text() === '复制链接')!
    await copy.trigger('click')
    await flushPromises()
    expect(platform.clipboard.text).toBe('https://dl.example/qhm')
    expect(platform.feedback.toasts.at(-1)?.title).toBe('复制成功')
  })

  test('a refused copy says so and claims no success', async () => {
    const { platform, wrapper } = open()
    platform.clipboard.refuses = true
    await wrapper.get('.inviter__invite').trigger('click')
    await flushPromises()
    await wrapper.findAll('.van-action-sheet__item').find((item) => item.text() === '复制链接')!.trigger('click')
    await flushPromises()
    expect(platform.feedback.toasts.map((toast) => toast.title)).not.toContain('复制成功')
  })

  test('sharing hands the system share sheet the title, words and download address', async () => {
    const { platform, wrapper } = open()
    await wrapper.get('.inviter__invite').trigger('click')
    await flushPromises()
    await wrapper.findAll('.van-action-sheet__item').find((item) => item.text() === '分享')!.trigger('click')
    await flushPromises()
    expect(platform.share.shared.map(({ title, text, url }) => ({ title, text, url }))).toEqual([
      { title: '青禾沐APP分享下载', text: '我正在使用青禾沐，赶紧来和我一起体验吧！', url: 'https://dl.example/qhm' },
    ])
  })
})
