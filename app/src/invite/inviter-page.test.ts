import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestPlatform, mountPage } from '@/platform/testing'
import Inviter from './index.vue'
import { recordingContext } from './testing/recording-context.ts'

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

  describe('保存图片', () => {
    afterEach(() => vi.restoreAllMocks())

    test('saves the code as the picture drawn on the canvas, never by an address the save must fetch', async () => {
      const drawing = recordingContext()
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(drawing.context as never)
      vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done, type) => done(new Blob(['code'], { type })))
      const { platform, wrapper } = open()
      await wrapper.get('.inviter__save').trigger('click')
      await flushPromises()
      expect(platform.media.saved).toEqual([{ picture: expect.any(Blob), fileName: '青禾沐邀请二维码.png' }])
      expect(platform.media.saved[0].picture?.type).toBe('image/png')
      expect(drawing.drawn.length).toBeGreaterThan(0)
      expect(platform.feedback.toasts).toEqual([])
    })

    test.each<[string, () => void]>([
      ['a canvas that cannot draw', () => vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)],
      [
        'a canvas that gives no picture',
        () => {
          vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(recordingContext().context as never)
          vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(null))
        },
      ],
    ])('%s says "保存失败" and saves nothing', async (_name, arrange) => {
      arrange()
      const { platform, wrapper } = open()
      await wrapper.get('.inviter__save').trigger('click')
      await flushPromises()
      expect(platform.media.saved).toEqual([])
      expect(platform.feedback.toasts.map((toast) => toast.title)).toEqual(['保存失败'])
    })
  })
})
