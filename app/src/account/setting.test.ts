import { describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { passwordRuleText, type UserInfo } from '@qhm/contract'
import { button, createTestPlatform, fakeTimersEachTest, mountPage, type TestPlatform, toasts } from '@/platform/testing'
import { resetSessionStore, sessionStore } from '@/session/session-store'
import { checkToken } from '@/session/token'
import Setting from './setting.vue'
import UpdateMobile from './update-mobile.vue'
import UpdateNickname from './update-nickname.vue'
import UpdatePassword from './update-password.vue'
import { bindMobileProblem, passwordChangeProblem } from './form-checks.ts'

const token = { session_token: { token: 'T1', tokenExpired: Date.now() + 3_600_000 } }

function signedInPlatform(user: UserInfo = { _id: 'u1', nickname: '岚雀用户8000', mobile: '13800138000' }): TestPlatform {
  const platform = createTestPlatform({ pages: ['/pages/index/mys', '/pages/user/setting/setting'], storage: token })
  sessionStore.set('$user.userInfo', user)
  return platform
}

fakeTimersEachTest(resetSessionStore)

describe('settings', () => {
  test.each<[UserInfo, string, string]>([
    [{ _id: 'u1', mobile: '13800138000' }, '13800138000', '/pages/user/setting/update-mobile?pageIndex=0'],
    [{ _id: 'u1' }, '绑定手机号', '/pages/user/setting/update-mobile?pageIndex=1'],
  ])('the mobile row of %j', async (user, shown, opens) => {
    const platform = signedInPlatform(user)
    const { wrapper } = mountPage(Setting, { platform })
    expect(button(wrapper, /^手机号/).text()).toContain(shown)
    await button(wrapper, /^手机号/).trigger('click')
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: opens })
  })

  test('"取消" in the cancellation dialog sends nothing', async () => {
    const platform = signedInPlatform()
    platform.feedback.modalAnswers.push(false)
    const { wrapper } = mountPage(Setting, { platform })
    await button(wrapper, '注销账号').trigger('click')
    await flushPromises()
    expect(platform.feedback.modals[0]).toMatchObject({ title: '提示', content: '账户注销后，所有关联信息都无法恢复，是否立即注销账户', confirmText: '立即注销', cancelText: '取消' })
    expect(platform.cloud.calls).toEqual([])
    expect(checkToken()).toBe(true)
  })

  test('"立即注销" cancels, signs out and goes back', async () => {
    const platform = signedInPlatform()
    platform.cloud.on('client/user.cancel_account', () => ({}))
    platform.cloud.on('user/pub/logout', () => ({}))
    const { wrapper } = mountPage(Setting, { platform })
    await button(wrapper, '注销账号').trigger('click')
    await flushPromises()
    expect(platform.cloud.calls.map((call) => call.name)).toEqual(['client/user.cancel_account', 'user/pub/logout'])
    expect(platform.feedback.loadings).toContain('注销中......')
    expect(checkToken()).toBe(false)
    expect(sessionStore.get('$user.userInfo')).toEqual({})
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 })
  })

  test('a refused cancellation leaves the user signed in', async () => {
    const platform = signedInPlatform()
    platform.cloud.on('client/user.cancel_account', () => ({ code: 1, msg: '注销失败' }))
    const { wrapper } = mountPage(Setting, { platform })
    await button(wrapper, '注销账号').trigger('click')
    await flushPromises()
    expect(checkToken()).toBe(true)
    expect(platform.nav.calls).toEqual([])
  })
})

describe('the nickname page', () => {
  test.each<[string, string]>([
    ['', '请输入名称'],
    ['岚', '名称长度介于2到12个字之间'],
    ['青禾沐苗木供应基地一二三四', '名称长度介于2到12个字之间'],
  ])('refuses %j with its toast and sends nothing', async (name, text) => {
    const platform = signedInPlatform()
    const { wrapper } = mountPage(UpdateNickname, { platform })
    await flushPromises()
    await wrapper.get('input').setValue(name)
    await button(wrapper, '保存').trigger('click')
    expect(toasts(platform)).toEqual([text])
    expect(platform.cloud.calls).toEqual([])
  })

  test('starts from the stored name, saves, tells the opener and goes back 1000 ms later', async () => {
    const platform = signedInPlatform()
    platform.cloud.on('user/pub/updateUser', (data) => ({ userInfo: { _id: 'u1', ...(data as object) } }))
    const page = mountPage(UpdateNickname, { platform })
    const heard = vi.fn()
    page.opener.on('update_user_name', heard)
    await flushPromises()
    expect((page.wrapper.get('input').element as HTMLInputElement).value).toBe('岚雀用户8000')
    await page.wrapper.get('input').setValue('青禾沐')
    await button(page.wrapper, '保存').trigger('click')
    await flushPromises()
    expect(platform.feedback.toasts).toEqual([{ title: '名称修改成功', icon: 'none' }])
    expect(heard).toHaveBeenCalledTimes(1)
    expect(sessionStore.get('$user.userInfo.nickname')).toBe('青禾沐')
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 })
  })
})

describe('password change and mobile binding checks', () => {
  const form = { oldPassword: 'old', code: '', password: 'abc123', password2: 'abc123' }
  test.each<['old' | 'code', Partial<typeof form>, string | null]>([
    ['old', { oldPassword: '' }, '请输入原密码'],
    ['code', { code: '12345' }, '验证码格式为6位数字'],
    ['old', { password: '1abc23', password2: '1abc23' }, passwordRuleText],
    ['old', { password2: 'abc124' }, '两次密码必须相同!'],
    ['old', {}, null],
    ['code', { code: '123456', oldPassword: '' }, null],
  ])('%s proof with %j', (proof, change, problem) => {
    expect(passwordChangeProblem(proof, { ...form, ...change })).toBe(problem)
  })

  test.each<[string, string, string | null]>([
    ['1380013800', '123456', '请输入正确的手机号码'],
    ['13912340000', '12345', '验证码格式为6位数字'],
    ['13912340000', '123456', null],
  ])('binding %s with %s', (mobile, code, problem) => {
    expect(bindMobileProblem({ mobile, code })).toBe(problem)
  })
})

describe('the password and mobile pages', () => {
  test('a password change by the old password sends only that proof and goes back', async () => {
    const platform = signedInPlatform()
    platform.cloud.on('user/pub/updatePwd', () => ({}))
    const { wrapper } = mountPage(UpdatePassword, { platform })
    await wrapper.get('input[aria-label="原密码"]').setValue('qhm123456')
    await wrapper.get('input[aria-label="新密码"]').setValue('abc123')
    await wrapper.get('input[aria-label="再次输入新密码"]').setValue('abc123')
    await button(wrapper, '确认修改').trigger('click')
    await flushPromises()
    expect(platform.cloud.callsTo('user/pub/updatePwd').map((call) => call.data)).toEqual([{ oldPassword: 'qhm123456', password: 'abc123', password2: 'abc123' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 })
  })

  test('binding a first number ends signed in, on the home tab when nothing is below', async () => {
    const platform = createTestPlatform({ pages: ['/pages/user/setting/update-mobile'], storage: token })
    platform.cloud.on('user/pub/bindMobile', (data) => ({ userInfo: { _id: 'u1', mobile: (data as { mobile: string }).mobile } }))
    const { wrapper } = mountPage(UpdateMobile, { platform, query: { pageIndex: '1' } })
    await flushPromises()
    expect(wrapper.text()).toContain('绑定手机号')
    await wrapper.get('input[aria-label="新手机号"]').setValue('13912340000')
    await wrapper.get('input[aria-label="验证码"]').setValue('123456')
    await button(wrapper, '确定').trigger('click')
    await flushPromises()
    expect(sessionStore.get('$user.userInfo.mobile')).toBe('13912340000')
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/index/index' })
  })
})
