import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, test } from 'vitest'
import Banners from './banners.vue'
import { clearPage, fakeRouter } from '../testing/fake-router.ts'

function backend() {
  let uploaded!: (url: string) => void
  const sent = fakeRouter(async ({ $url }) => ($url === '/upload' ? { url: await new Promise<string>((resolve) => (uploaded = resolve)) } : { rows: [], total: 0, hasMore: false, msg: '已保存' }))
  return { sent, upload: (url: string) => uploaded(url) }
}

afterEach(clearPage)

describe('the banner form', () => {
  test('saves nothing without a picture and waits for the upload before it saves', async () => {
    const { sent, upload } = backend()
    const wrapper = mount(Banners, { attachTo: document.body })
    await flushPromises()
    await wrapper.findAll('button').find((button) => button.text() === '新增轮播图')!.trigger('click')
    const save = () => wrapper.findAll('form button').find((button) => button.text() === '保存')!

    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(document.body.textContent).toContain('请上传轮播图片')

    const input = wrapper.get('input[type="file"]')
    Object.defineProperty(input.element, 'files', { value: [new File(['png'], 'banner.png', { type: 'image/png' })] })
    await input.trigger('change')
    await flushPromises()
    expect(save().attributes('disabled')).toBeDefined()
    upload('/files/banner.png')
    await flushPromises()
    expect(save().attributes('disabled')).toBeUndefined()
    expect(wrapper.get('img[alt="当前轮播图片"]').attributes('src')).toBe('/files/banner.png')

    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(sent.map(({ $url, data }) => ($url === 'desk/banner.save' ? `save ${String(data.banner_img)}` : $url))).toEqual(['desk/banner.getList', '/upload', 'save /files/banner.png', 'desk/banner.getList'])
  })
})
