import { describe, expect, test, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { button, createTestPlatform, fakeTimersEachTest, mountPage, toasts, typeText } from '@/platform/testing'
import { resetSessionStore, sessionStore } from '@/session/session-store'
import Forget from './forget.vue'
import Register from './register.vue'
import UpdateMobile from './update-mobile.vue'

const signedIn = (type: string) => ({ token: 'T1', tokenExpired: Date.now() + 3_600_000, type, userInfo: { _id: 'u1' } })

async function fill(wrapper: VueWrapper, fields: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(fields)) await typeText(wrapper.get(`input[placeholder="${placeholder}"]`), value)
}

fakeTimersEachTest(resetSessionStore)

describe('registration', () => {
  function setup(query: Record<string, string> = {}, pages = ['/pages/index/index', '/pages/login/login', '/pages/login/register']) {
    const platform = createTestPlatform({ pages })
    const page = mountPage(Register, { platform, route: '/pages/login/register', query })
    return { platform, wrapper: page.wrapper }
  }
  const form = { 手机号: '13912340000', 请输入短信验证码: '123456', 请输入新密码: 'abc123', 请再次输入新密码: 'abc123' }

  test('stops at its first failing check and sends nothing', async () => {
    const { platform, wrapper } = setup()
    await fill(wrapper, { ...form, 请输入短信验证码: '12345' })
    await button(wrapper, '注 册').trigger('click')
    await wrapper.get('[role="checkbox"]').trigger('click')
    await button(wrapper, '注 册').trigger('click')
    await flushPromises()
    expect(toasts(platform)).toEqual(['请阅读并同意用户服务及隐私协议', '验证码格式为6位数字'])
    expect(platform.cloud.calls).toHaveLength(0)
  })

  test('sends the default name with the last four digits, once while it runs, and ends on the home tab', async () => {
    sessionStore.set('$user.inviteCode', 'QHM2026')
    const { platform, wrapper } = setup()
    let answer: (value: ReturnType<typeof signedIn>) => void = () => {}
    platform.cloud.on('user/pub/loginBySms', () => new Promise((resolve) => (answer = resolve)))
    await fill(wrapper, form)
    await wrapper.get('[role="checkbox"]').trigger('click')
    await button(wrapper, '注 册').trigger('click')
    await button(wrapper, '注 册').trigger('click')
    await flushPromises()
    const sent = platform.cloud.callsTo('user/pub/loginBySms')
    expect(sent.map((call) => call.data)).toEqual([
      { nickname: '岚雀用户0000', mobile: '13912340000', password: 'abc123', password2: 'abc123', code: '123456', type: 'register', inviteCode: 'QHM2026' },
    ])
    answer(signedIn('register'))
    await flushPromises()
    expect(toasts(platform)).toEqual(['注册成功!'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/index/index' })
    expect(platform.credentials.stored).toEqual({ '13912340000': 'abc123' })
    expect(sessionStore.get('$user.login')).toEqual({ username: '13912340000', savePwd: true })
  })

  test('an existing number signs in with "登录成功!", and a number from the address fills the form', async () => {
    const { platform, wrapper } = setup({ mobile: '13912340000' })
    platform.cloud.on('user/pub/loginBySms', () => signedIn('login'))
    await flushPromises()
    expect((wrapper.get('input[placeholder="手机号"]').element as HTMLInputElement).value).toBe('13912340000')
    await fill(wrapper, form)
    await wrapper.get('[role="checkbox"]').trigger('click')
    await button(wrapper, '注 册').trigger('click')
    await flushPromises()
    expect(toasts(platform)).toEqual(['登录成功!'])
  })

  test('the send-code button counts down 60 seconds', async () => {
    const { platform, wrapper } = setup()
    platform.cloud.on('user/pub/sendSmsCode', () => ({}))
    await button(wrapper, '获取验证码').trigger('click')
    expect(toasts(platform)).toEqual(['请输入正确的手机号码'])
    await fill(wrapper, { 手机号: '13912340000' })
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    expect(platform.cloud.callsTo('user/pub/sendSmsCode').map((call) => call.data)).toEqual([{ mobile: '13912340000', type: 'register' }])
    expect(wrapper.text()).toContain('60秒后重新获取')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(wrapper.text()).toContain('1秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toContain('获取验证码')
  })
})

describe('password reset', () => {
  test('checks without the agreement, then shows only "密码重置成功" and puts the sign-in page in its place', async () => {
    const platform = createTestPlatform({ pages: ['/pages/index/index', '/pages/login/login', '/pages/login/forget'] })
    platform.cloud.on('user/pub/resetPwdByMobile', () => ({}))
    const { wrapper } = mountPage(Forget, { platform, route: '/pages/login/forget' })
    await fill(wrapper, { 请输入手机号码: '13800138000', 请输入新密码: 'abc123', 请再次输入新密码: 'abc124', 请输入验证码: '123456' })
    await button(wrapper, '重置密码').trigger('click')
    expect(platform.feedback.toasts).toEqual([{ title: '两次密码必须相同!', icon: 'none' }])
    await fill(wrapper, { 请再次输入新密码: 'abc123' })
    await button(wrapper, '重置密码').trigger('click')
    await flushPromises()
    expect(platform.cloud.callsTo('user/pub/resetPwdByMobile').map((call) => call.data)).toEqual([
      { mobile: '13800138000', password: 'abc123', password2: 'abc123', code: '123456' },
    ])
    expect(platform.feedback.modals).toEqual([{ content: '密码重置成功', showCancel: false }])
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'redirectTo', url: '/pages/login/login' })
  })
})

describe('a twelve-digit number, checked as typed rather than cut to eleven', () => {
  const mobile = '139123456789'
  test.each<[string, Component, Record<string, string>, string, boolean]>([
    ['registration', Register, { 手机号: mobile, 请输入短信验证码: '123456', 请输入新密码: 'abc123', 请再次输入新密码: 'abc123' }, '注 册', true],
    ['password reset', Forget, { 请输入手机号码: mobile, 请输入验证码: '123456', 请输入新密码: 'abc123', 请再次输入新密码: 'abc123' }, '重置密码', false],
    ['mobile binding', UpdateMobile, { 请输入新手机号: mobile, 请输入验证码: '123456' }, '确定', false],
  ])('%s refuses it and sends nothing', async (_name, page, fields, submit, agreement) => {
    const platform = createTestPlatform({ pages: ['/pages/index/index', '/pages/test/page'], storage: { session_token: { token: 'T1', tokenExpired: Date.now() + 3_600_000 } } })
    const { wrapper } = mountPage(page, { platform })
    await flushPromises()
    await fill(wrapper, fields)
    if (agreement) await wrapper.get('[role="checkbox"]').trigger('click')
    await button(wrapper, submit).trigger('click')
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    expect(toasts(platform)).toEqual(['请输入正确的手机号码', '请输入正确的手机号码'])
    expect(platform.cloud.calls).toEqual([])
  })
})
