import { describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { usePlatform } from '../current'
import { createTestPlatform, mountPage, testFile } from './index'

describe('device fakes', () => {
  // a page that uses each device service the way the coming pages will
  const DevicePage = defineComponent({
    setup() {
      const { media, phone, clipboard, share } = usePlatform()
      const note = ref('')
      const pick = async () => {
        const pictures = await media.pickImages({ count: 2, sources: ['album', 'camera'] })
        const sizes = await Promise.all(pictures.map((picture) => media.imageSize(picture).then((size) => `${size.width}x${size.height}`)))
        note.value = sizes.join(' ') || '未选择'
        media.previewImages(pictures.map((picture) => `/files/${picture.name}`), 1)
      }
      const save = async () => (note.value = await media.saveImage('/files/qr.png').catch((error: Error) => error.message))
      const call = () => phone.dial('13800138000').catch((error: Error) => (note.value = error.message))
      const copy = () => clipboard.setText('QHM2026').then(() => (note.value = '复制成功'), () => (note.value = '复制失败'))
      const send = async () => (note.value = await share.share({ title: '青禾沐APP分享下载', url: 'https://qhm.cn/' }))
      return () =>
        h('div', [
          h('p', note.value),
          ...Object.entries({ 选图: pick, 保存: save, 拨打: call, 复制: copy, 分享: send }).map(([text, onClick]) => h('button', { onClick }, text)),
        ])
    },
  })

  async function tap(page: ReturnType<typeof mountPage>, text: string) {
    await page.wrapper.findAll('button').find((button) => button.text() === text)!.trigger('click')
    await vi.waitFor(() => expect(page.wrapper.get('p').text()).not.toBe(''))
    return page.wrapper.get('p').text()
  }

  test('pickers hand back the queued files, at most the count asked for, and sizes by file name', async () => {
    const platform = createTestPlatform()
    platform.media.pickAnswers.push([testFile('a.jpg', 'image/jpeg'), testFile('b.png', 'image/png'), testFile('c.png', 'image/png')])
    platform.media.sizes = { 'a.jpg': { width: 800, height: 600 }, 'b.png': { width: 300, height: 300 } }
    const page = mountPage(DevicePage, { platform })
    expect(await tap(page, '选图')).toBe('800x600 300x300')
    expect(platform.media.picks).toEqual([{ kind: 'images', options: { count: 2, sources: ['album', 'camera'] } }])
    expect(platform.media.previews).toEqual([{ urls: ['/files/a.jpg', '/files/b.png'], start: 1 }])
  })

  test('a pick with nothing queued is a cancelled one', async () => {
    const platform = createTestPlatform()
    const page = mountPage(DevicePage, { platform })
    expect(await tap(page, '选图')).toBe('未选择')
    await expect(platform.media.pickVideo()).resolves.toBeNull()
  })

  test.each<[string, (platform: ReturnType<typeof createTestPlatform>) => void, string, string]>([
    ['saving', () => {}, '保存', 'download'],
    ['saving a picture that cannot be had', (p) => (p.media.saveResult = new Error('图片保存失败')), '保存', '图片保存失败'],
    ['copying', () => {}, '复制', '复制成功'],
    ['copying where nothing may be copied', (p) => (p.clipboard.refuses = true), '复制', '复制失败'],
    ['sharing', () => {}, '分享', 'shared'],
    ['sharing without a share sheet', (p) => (p.share.outcome = 'copied'), '分享', 'copied'],
    ['dialling a phone that fails', (p) => (p.phone.failure = new Error('无法拨号')), '拨打', '无法拨号'],
  ])('%s answers as scripted', async (_name, script, button, shown) => {
    const platform = createTestPlatform()
    script(platform)
    const page = mountPage(DevicePage, { platform })
    expect(await tap(page, button)).toBe(shown)
  })

  test('records what was saved, dialled, copied and shared', async () => {
    const platform = createTestPlatform()
    const page = mountPage(DevicePage, { platform })
    await tap(page, '保存')
    await page.wrapper.findAll('button').find((button) => button.text() === '拨打')!.trigger('click')
    await tap(page, '复制')
    await tap(page, '分享')
    await flushPromises()
    expect(platform.media.saved).toEqual([{ url: '/files/qr.png' }])
    expect(platform.phone.dialled).toEqual(['13800138000'])
    expect(platform.clipboard.text).toBe('QHM2026')
    expect(platform.share.shared).toEqual([{ title: '青禾沐APP分享下载', url: 'https://qhm.cn/' }])
  })
})
