import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestPlatform, mountPage, type TestPlatform } from '@/platform/testing'
import { resetSessionStore, sessionStore } from '@/session/session-store'
import Auth from './auth.vue'

afterEach(() => {
  vi.useRealTimers()
  resetSessionStore()
})

const goodId = '11010519491231002X'

async function open(user: Record<string, unknown> = {}, query: Record<string, string> = {}) {
  const platform = createTestPlatform()
  sessionStore.set('$user.userInfo', { _id: 'u1', ...user })
  const page = mountPage(Auth, { platform, route: '/pages/user/inviter/auth', query })
  await flushPromises()
  return { platform, page }
}

async function fill(page: Awaited<ReturnType<typeof open>>['page'], name: string, idCardNo: string, agree = true) {
  await page.wrapper.get('[data-test=name]').setValue(name)
  await page.wrapper.get('[data-test=id-card]').setValue(idCardNo)
  if (agree) await page.wrapper.get('[data-test=agree]').trigger('click')
}

const chain = ['client/user.justify_realAuthentication', 'plugs/auth_name.valid_auth_name', 'client/user.submitRealAuthentication']
const sentNames = (platform: TestPlatform) => platform.cloud.calls.map((call) => call.name)

describe('real-name page', () => {
  test('takes its title from the query, else says 实名认证', async () => {
    expect((await open()).page.wrapper.get('h1').text()).toBe('实名认证')
    expect((await open({}, { name: '个人认证' })).page.wrapper.get('h1').text()).toBe('个人认证')
  })

  test('an input error is a toast and nothing is sent', async () => {
    const { platform, page } = await open()
    await fill(page, '', '', true)
    await page.wrapper.get('[data-test=submit]').trigger('click')
    expect(platform.feedback.toasts.map((toast) => toast.title)).toEqual(['身份证号不能为空'])
    expect(platform.cloud.calls).toEqual([])
  })

  test('runs the three calls in turn, then tells the opener and goes back', async () => {
    vi.useFakeTimers()
    const { platform, page } = await open()
    for (const name of chain.slice(0, 2)) platform.cloud.on(name, () => ({}))
    platform.cloud.on(chain[2], () => ({ msg: '提交成功，请等待审核', info: { name: '张三', idCardNo: goodId }, userInfo: { _id: 'u1', is_real: 0 } }))
    const heard = vi.fn()
    page.opener.on('update_auth_status', heard)
    await fill(page, ' 张三 ', goodId)
    await page.wrapper.get('[data-test=submit]').trigger('click')
    await flushPromises()
    expect(sentNames(platform)).toEqual(chain)
    expect(platform.cloud.calls[0].data).toEqual({ name: '张三', idCardNo: goodId })
    expect(platform.feedback.toasts.at(-1)?.title).toBe('提交成功，请等待审核')
    expect(sessionStore.get('$user.userInfo.is_real')).toBe(0)
    vi.advanceTimersByTime(100)
    expect(heard).toHaveBeenCalledWith({ name: '张三', idCardNo: goodId })
    expect(platform.nav.calls).toEqual([])
    vi.advanceTimersByTime(900)
    expect(platform.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  test('keeps what was typed for the next opening, until the application is filed', async () => {
    vi.useFakeTimers()
    const first = await open()
    await fill(first.page, '张三', goodId, false)
    vi.advanceTimersByTime(300)
    first.page.wrapper.unmount()
    const platform = first.platform
    const page = mountPage(Auth, { platform, route: '/pages/user/inviter/auth' })
    await flushPromises()
    expect(platform.feedback.modals.at(-1)?.content).toBe('继续编辑上次未发布的内容？')
    expect((page.wrapper.get('[data-test=id-card]').element as HTMLInputElement).value).toBe(goodId)
    for (const name of chain.slice(0, 2)) platform.cloud.on(name, () => ({}))
    platform.cloud.on(chain[2], () => ({ info: { name: '张三', idCardNo: goodId } }))
    await page.wrapper.get('[data-test=agree]').trigger('click')
    await page.wrapper.get('[data-test=submit]').trigger('click')
    await flushPromises()
    expect(platform.drafts.kept.size).toBe(0)
  })

  test.each([
    ['the pre-check', 0],
    ['the real-name check', 1],
  ])('stops the chain when %s refuses', async (_name, refused) => {
    const { platform, page } = await open()
    chain.forEach((name, index) => platform.cloud.on(name, () => (index === refused ? { code: 1, msg: '姓名与身份证号不匹配' } : {})))
    await fill(page, '张三', goodId)
    await page.wrapper.get('[data-test=submit]').trigger('click')
    await flushPromises()
    expect(sentNames(platform)).toEqual(chain.slice(0, refused + 1))
    expect(platform.feedback.modals.map((modal) => modal.content)).toEqual(['姓名与身份证号不匹配'])
  })

  test('a second tap within 2000 ms starts nothing', async () => {
    const { platform, page } = await open()
    await fill(page, '张三', '')
    await page.wrapper.get('[data-test=submit]').trigger('click')
    await page.wrapper.get('[data-test=submit]').trigger('click')
    expect(platform.feedback.toasts).toHaveLength(1)
  })

  test.each([
    [0, '待审核...', 'pending'],
    [1, '审核成功', 'approved'],
    [2, '审核失败', 'rejected'],
  ] as const)('state %s shows its icon with its text', async (state, text, tone) => {
    const { page } = await open({ is_real: state, auth_info: { name: '张三', idCardNo: goodId } })
    const status = page.wrapper.get('[data-test=status]')
    expect(status.text()).toBe(text)
    expect(status.classes()).toContain(`auth-page__status--${tone}`)
    expect(status.get('svg').classes()).toContain(`auth-status-icon--${tone}`)
  })

  test('an application under review shows its state and values, and no submit button', async () => {
    const { page } = await open({ is_real: 0, auth_info: { name: '张三', idCardNo: goodId } })
    expect(page.wrapper.get('[data-test=status]').text()).toBe('待审核...')
    expect(page.wrapper.text()).toContain(goodId)
    expect(page.wrapper.find('[data-test=submit]').exists()).toBe(false)
  })

  test('a rejection shows the reason; 重新编辑 brings the form back filled', async () => {
    const { page } = await open({ is_real: 2, auth_info: { name: '张三', idCardNo: goodId, refuse_reason: '证件模糊' } })
    expect(page.wrapper.get('[data-test=status]').text()).toBe('审核失败')
    expect(page.wrapper.text()).toContain('失败原因：证件模糊')
    await page.wrapper.get('[data-test=edit]').trigger('click')
    expect((page.wrapper.get('[data-test=name]').element as HTMLInputElement).value).toBe('张三')
    expect((page.wrapper.get('[data-test=id-card]').element as HTMLInputElement).value).toBe(goodId)
  })
})
