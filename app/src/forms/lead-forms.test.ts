import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { createTestPlatform, mountPage, testFile, typeText, type TestPlatform } from '@/platform/testing'
import DyList from './dy-list.vue'
import PurchasePrice from './purchase-price.vue'
import SeedingFirend from './seeding-firend.vue'
import SubmitMessage from './submit-message.vue'

beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }))
afterEach(() => vi.useRealTimers())

function setup(page: Component, storage: Record<string, string | number> = {}, before?: (platform: TestPlatform) => void) {
  const platform = createTestPlatform({ storage, pages: ['/pages/index/index', '/pages/test/page'] })
  before?.(platform)
  platform.cloud.on('client/pub.getAgreementContent', (data) => ({ info: { code: (data as { code: string }).code, title: '', content: '<p>规则<script>alert(1)</script></p>' } }))
  let uploads = 0
  platform.cloud.onUpload(() => ({ url: `/files/${String(++uploads).padStart(32, '0')}.png` }))
  const mounted = mountPage(page, { platform })
  return { platform, wrapper: mounted.wrapper, mounted }
}

async function fill(wrapper: ReturnType<typeof setup>['wrapper'], name: string, mobile: string) {
  await wrapper.get('input[placeholder="姓名"]').setValue(name)
  await typeText(wrapper.get('input[placeholder="手机号"]'), mobile)
}

async function submit(wrapper: ReturnType<typeof setup>['wrapper']) {
  await wrapper.get('form').trigger('submit')
  await flushPromises()
  // the next tap falls outside the 1000 ms window
  vi.setSystemTime(Date.now() + 1000)
}

const lastToast = (platform: TestPlatform) => platform.feedback.toasts.at(-1)?.title

describe.each<[string, Component, string]>([
  ['purchase quote', PurchasePrice, 'client/otherSeedingInfo.addSeedingQuotatio'],
  ['nursery acquisition', DyList, 'client/otherSeedingInfo.addTiktok'],
  ['bare message', SubmitMessage, 'client/otherSeedingInfo.submitSupplyMsg'],
])('the %s form', (_name, page, fn) => {
  test('checks the name, then the number, stopping at the first failure without sending', async () => {
    const { platform, wrapper } = setup(page)
    const steps: Array<[string, string, string]> = [
      ['', '', '请输入姓名'],
      ['张三', ' ', '请输入手机号'],
      ['张三', '19912345678', '手机号不正确'],
      ['张三', '1391234567', '手机号不正确'],
      // twelve digits are checked as typed, not cut to a valid eleven
      ['张三', '139123456789', '手机号不正确'],
    ]
    for (const [name, mobile, toast] of steps) {
      await fill(wrapper, name, mobile)
      await submit(wrapper)
      expect(lastToast(platform)).toBe(toast)
    }
    expect(platform.cloud.callsTo(fn)).toEqual([])
  })

  test('keeps what was typed for the next opening', async () => {
    const { platform, wrapper } = setup(page)
    platform.cloud.on(fn, () => ({}))
    await fill(wrapper, '张三', '13912345678')
    await new Promise((resolve) => setTimeout(resolve, 350))
    wrapper.unmount()
    const again = mountPage(page, { platform }).wrapper
    await flushPromises()
    expect(platform.feedback.modals.at(-1)?.content).toBe('继续编辑上次未发布的内容？')
    expect((again.get('input[placeholder="姓名"]').element as HTMLInputElement).value).toBe('张三')
    expect((again.get('input[placeholder="手机号"]').element as HTMLInputElement).value).toBe('13912345678')
  })
})

test('a lead form sent lets its draft go', async () => {
  const { platform, wrapper } = setup(SubmitMessage)
  platform.cloud.on('client/otherSeedingInfo.submitSupplyMsg', () => ({}))
  await fill(wrapper, '张三', '13912345678')
  await new Promise((resolve) => setTimeout(resolve, 350))
  expect(platform.drafts.kept.size).toBe(1)
  await submit(wrapper)
  expect(platform.cloud.callsTo('client/otherSeedingInfo.submitSupplyMsg')).toHaveLength(1)
  expect(platform.drafts.kept.size).toBe(0)
})

describe('the purchase quote', () => {
  test('refuses a valid contact without a quotation picture', async () => {
    const { platform, wrapper } = setup(PurchasePrice)
    await fill(wrapper, '张三', '13912345678')
    await submit(wrapper)
    expect(lastToast(platform)).toBe('请上传报价单')
    expect(platform.cloud.callsTo('client/otherSeedingInfo.addSeedingQuotatio')).toEqual([])
  })

  test('uploads the picked pictures and sends them with the contact, once for two quick taps, then goes back', async () => {
    const { platform, wrapper } = setup(PurchasePrice, { camer_status: 1 })
    platform.cloud.on('client/otherSeedingInfo.addSeedingQuotatio', () => ({}))
    platform.media.pickAnswers.push([testFile('a.png', 'image/png', 10), testFile('b.png', 'image/png', 10)])
    await wrapper.get('button[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.picture-grid__thumb')).toHaveLength(2)

    await fill(wrapper, ' 张三 ', '13912345678')
    await wrapper.get('form').trigger('submit')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(platform.cloud.callsTo('client/otherSeedingInfo.addSeedingQuotatio').map((call) => call.data)).toEqual([
      { name: '张三', mobile: '13912345678', price_img: [`/files/${'1'.padStart(32, '0')}.png`, `/files/${'2'.padStart(32, '0')}.png`] },
    ])
    expect(platform.feedback.loadings).toContain('请求中...')
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 })
    expect(lastToast(platform)).toBe('保存成功')
  })

  test('holds at most nine pictures and hides the add tile then', async () => {
    const { platform, wrapper } = setup(PurchasePrice, { camer_status: 1 })
    platform.media.pickAnswers.push(Array.from({ length: 9 }, (_, index) => testFile(`${index}.png`, 'image/png', 10)))
    await wrapper.get('button[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.picture-grid__thumb')).toHaveLength(9)
    expect(wrapper.find('button[aria-label="添加图片"]').exists()).toBe(false)
  })

  test('with the camera refused earlier, explains in a dialog and opens no picker', async () => {
    const { platform, wrapper } = setup(PurchasePrice, { camer_status: 2 })
    platform.media.pickAnswers.push([testFile('a.png', 'image/png', 10)])
    await wrapper.get('button[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    expect(platform.feedback.modals.map((modal) => modal.content)).toEqual(['上传采购信息需要访问您的相册和摄像头'])
    expect(platform.media.pickAnswers).toHaveLength(1)
  })
})

describe('the group chats', () => {
  test('saves a QR picture and says so only when it was saved', async () => {
    const { platform, wrapper } = setup(SeedingFirend, {}, (fake) =>
      fake.cloud.on('client/otherSeedingInfo.pub_getGroupChatList', () => ({ rows: [{ _id: 'g1', name: '安徽苗友交流群', chat_img: '/files/g1.png' }] })),
    )
    await flushPromises()
    await wrapper.get('.seeding-firend__save').trigger('click')
    await flushPromises()
    expect(platform.media.saved.map((saved) => saved.url)).toEqual(['/files/g1.png'])
    expect(lastToast(platform)).toBe('保存成功')

    platform.media.saveResult = new Error('图片保存失败')
    const toasts = platform.feedback.toasts.length
    await wrapper.get('.seeding-firend__save').trigger('click')
    await flushPromises()
    expect(platform.feedback.toasts).toHaveLength(toasts)
  })
})
