import { describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { passwordRuleText, type MchInfo } from '@qhm/contract'
import { button, createTestPlatform, fakeTimersEachTest, mountPage, type TestPlatformOptions, toasts } from '@/platform/testing'
import { resetSessionStore, sessionStore } from '@/session/session-store'
import { divertToLogin } from '@/session/sign-in'
import { checkToken } from '@/session/token'
import Login from './login.vue'

const signedIn = { token: 'T1', tokenExpired: Date.now() + 3_600_000, type: 'login', userInfo: { _id: 'u1', nickname: '岚雀用户8000' } }

interface Setup {
  app?: MchInfo['app']
  weixinAppId?: string
  onekey?: boolean
  apple?: boolean
  pages?: string[]
  system?: TestPlatformOptions['system']
}

async function setup({ app = {}, weixinAppId = '', onekey = false, apple = false, pages = ['/pages/index/index', '/pages/login/login'], system }: Setup = {}) {
  const platform = createTestPlatform({ pages, settings: { weixinAppId }, system })
  platform.outsideSignIn.onekey = onekey
  platform.outsideSignIn.apple = apple
  platform.cloud.on('client/pub.getMchInfo', () => ({ mchInfo: { app } }))
  platform.cloud.on('client/order.getCart', () => ({ list: [] }))
  platform.cloud.on('user/pub/loginByPwd', () => signedIn)
  platform.cloud.on('user/pub/loginBySms', () => signedIn)
  // the pre-check reads the one-tap switch loaded at launch
  sessionStore.set('$user.mchInfo', { app })
  const page = mountPage(Login, { platform, route: '/pages/login/login' })
  await flushPromises()
  return { platform, page, wrapper: page.wrapper }
}

type Wrapper = Awaited<ReturnType<typeof setup>>['wrapper']

async function fill(wrapper: Wrapper, fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) {
    const inputs = wrapper.findAll(`input[aria-label="${label}"]`)
    // the SMS slide has its own number field, after the password slide's
    const input = label === '手机号' && fields.短信验证码 !== undefined ? inputs[1] : inputs[0]
    await input.setValue(value)
  }
}

async function agree(wrapper: Wrapper) {
  await wrapper.get('[role="checkbox"]').trigger('click')
}

fakeTimersEachTest(resetSessionStore)

describe('the checks of the password and SMS panels', () => {
  test.each<[string, boolean, 'pwd' | 'sms', Record<string, string>, string]>([
    ['agreement unchecked', false, 'pwd', { 手机号: '13800138000', 登录密码: 'abc123' }, '请阅读并同意用户服务及隐私协议'],
    ['a three-character account', true, 'pwd', { 手机号: '138', 登录密码: 'abc123' }, '账号至少4位数'],
    ['a password beginning with a digit', true, 'pwd', { 手机号: '13800138000', 登录密码: '1abc23' }, passwordRuleText],
    ['a bad number', true, 'sms', { 手机号: '1380013800', 短信验证码: '123456' }, '手机号格式错误'],
    ['no code', true, 'sms', { 手机号: '13800138000', 短信验证码: '' }, '请输入验证码'],
  ])('%s: one toast and nothing sent', async (_name, agreed, way, fields, text) => {
    const { platform, wrapper } = await setup()
    if (way === 'sms') await button(wrapper, '验证码登录').trigger('click')
    await fill(wrapper, fields)
    if (agreed) await agree(wrapper)
    await button(wrapper, '登 录').trigger('click')
    await flushPromises()
    expect(toasts(platform)).toEqual([text])
    expect(platform.cloud.callsTo('user/pub/loginByPwd')).toHaveLength(0)
    expect(platform.cloud.callsTo('user/pub/loginBySms')).toHaveLength(0)
  })

  test('taps within 500 ms sign in once', async () => {
    const { platform, wrapper } = await setup()
    await fill(wrapper, { 手机号: '13800138000', 登录密码: 'abc123' })
    await agree(wrapper)
    await button(wrapper, '登 录').trigger('click')
    await button(wrapper, '登 录').trigger('click')
    await flushPromises()
    expect(platform.cloud.callsTo('user/pub/loginByPwd')).toHaveLength(1)
  })

  test('an SMS sign-in sends the number, code, kind and the invitation code of the launch', async () => {
    sessionStore.set('$user.inviteCode', 'QHM2026')
    const { platform, wrapper } = await setup()
    await button(wrapper, '验证码登录').trigger('click')
    await fill(wrapper, { 手机号: '13800138000', 短信验证码: '654321' })
    await agree(wrapper)
    await button(wrapper, '登 录').trigger('click')
    await flushPromises()
    expect(platform.cloud.callsTo('user/pub/loginBySms')[0].data).toEqual({ mobile: '13800138000', code: '654321', type: 'login', inviteCode: 'QHM2026' })
    expect(sessionStore.get('$user.login.mobile')).toBe('13800138000')
  })
})

describe('the ways in, by switches and device', () => {
  test.each<[string, Setup, { separator: boolean; apple: boolean; phoneIcon: boolean; viewOpened: boolean }]>([
    ['both switches off', { onekey: true, apple: true }, { separator: false, apple: false, phoneIcon: false, viewOpened: false }],
    ['WeChat on without an app id', { app: { weixin_login: true } }, { separator: false, apple: false, phoneIcon: false, viewOpened: false }],
    ['WeChat on with an app id, Apple offered', { app: { weixin_login: true }, weixinAppId: 'wx1', apple: true }, { separator: true, apple: true, phoneIcon: false, viewOpened: false }],
    ['WeChat on, on Android', { app: { weixin_login: true }, weixinAppId: 'wx1', apple: true, system: { platform: 'android' } }, { separator: true, apple: false, phoneIcon: false, viewOpened: false }],
    ['one-tap on, unsupported device', { app: { onekey_login: true }, onekey: false }, { separator: false, apple: false, phoneIcon: false, viewOpened: false }],
    ['one-tap on, supported, WeChat off', { app: { onekey_login: true }, onekey: true }, { separator: false, apple: false, phoneIcon: true, viewOpened: true }],
    ['both on and supported', { app: { onekey_login: true, weixin_login: true }, weixinAppId: 'wx1', onekey: true }, { separator: true, apple: false, phoneIcon: true, viewOpened: true }],
  ])('%s', async (_name, options, shown) => {
    const { platform, wrapper } = await setup({ ...options })
    expect(wrapper.text().includes('其他登录方式')).toBe(shown.separator)
    expect(wrapper.find('[aria-label="Apple 登录"]').exists()).toBe(shown.apple)
    expect(wrapper.find('.login__icon--phone').exists()).toBe(shown.phoneIcon)
    expect(platform.outsideSignIn.onekeyStyles.length > 0).toBe(shown.viewOpened)
    // the fake view answers 30002 (another way): the password panel is back in any case
    expect(wrapper.text()).toContain('欢迎登录！')
  })

  test('after a failure other than 30002 the one-tap panel stays, its button waiting for the agreement', async () => {
    const platform = createTestPlatform({ pages: ['/pages/index/index', '/pages/login/login'] })
    platform.outsideSignIn.onekey = true
    platform.outsideSignIn.onekeyAnswer = -5
    platform.cloud.on('client/pub.getMchInfo', () => ({ mchInfo: { app: { onekey_login: true } } }))
    sessionStore.set('$user.mchInfo', { app: { onekey_login: true } })
    const { wrapper } = mountPage(Login, { platform, route: '/pages/login/login' })
    await flushPromises()
    expect(wrapper.find('.login__onekey').exists()).toBe(true)
    await button(wrapper, '请先同意用户协议').trigger('click')
    expect(platform.outsideSignIn.onekeyStyles).toHaveLength(1)
    await agree(wrapper)
    await wrapper.get('.login__onekey .login__submit').trigger('click')
    expect(platform.outsideSignIn.onekeyStyles).toHaveLength(2)
  })

  test('leaving the one-tap view for another way shows the password panel', async () => {
    const { platform, wrapper } = await setup({ app: { onekey_login: true }, onekey: true })
    expect(platform.outsideSignIn.onekeyStyles[0]).toMatchObject({ buttonTitle: '本机号码一键登录', mainColor: '#58b656' })
    await flushPromises()
    expect(wrapper.text()).toContain('欢迎登录！')
  })

  test('a one-tap registration binds the launch invitation code 200 ms after success', async () => {
    sessionStore.set('$user.inviteCode', 'QHM2026')
    const platform = createTestPlatform({ pages: ['/pages/index/index', '/pages/login/login'] })
    platform.outsideSignIn.onekey = true
    platform.outsideSignIn.onekeyAnswer = { ...signedIn, type: 'register', userInfo: { _id: 'new' } }
    platform.cloud.on('client/pub.getMchInfo', () => ({ mchInfo: { app: { onekey_login: true } } }))
    platform.cloud.on('client/order.getCart', () => ({ list: [] }))
    platform.cloud.on('client/salesman.pub_addUserLocking', () => ({}))
    sessionStore.set('$user.mchInfo', { app: { onekey_login: true } })
    mountPage(Login, { platform, route: '/pages/login/login' })
    await flushPromises()
    expect(checkToken()).toBe(true)
    await vi.advanceTimersByTimeAsync(199)
    expect(platform.cloud.callsTo('client/salesman.pub_addUserLocking')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.cloud.callsTo('client/salesman.pub_addUserLocking').map((call) => call.data)).toEqual([{ invite_code: 'QHM2026' }])
    expect(platform.feedback.loadings).toContain('绑定中...')
  })

  test('WeChat in a browser leaves for its web authorisation, coming back to the return page', async () => {
    const { platform, wrapper } = await setup({ app: { weixin_login: true }, weixinAppId: 'wx1' })
    await button(wrapper, '微信登录').trigger('click')
    expect(toasts(platform)).toEqual(['请阅读并同意用户服务及隐私协议'])
    await agree(wrapper)
    await button(wrapper, '微信登录').trigger('click')
    await button(wrapper, '微信登录').trigger('click')
    expect(platform.outsideSignIn.weixinAuthorizations).toEqual([{ appid: 'wx1', returnTo: 'http://localhost/pages/login/h5-weixin-auth' }])
  })
})

async function signInByPassword(wrapper: Wrapper) {
  await fill(wrapper, { 手机号: '13800138000', 登录密码: 'abc123' })
  await agree(wrapper)
  await button(wrapper, '登 录').trigger('click')
  await flushPromises()
}

describe('after a password sign-in', () => {
  test('remembers the account, keeps the password only in the credential store, and returns to the opener after 600 ms', async () => {
    const { platform, page, wrapper } = await setup()
    const heard = vi.fn()
    page.opener.on('loginSuccess', heard)
    await signInByPassword(wrapper)
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ title: '登陆成功!', duration: 600 })
    await vi.advanceTimersByTimeAsync(599)
    expect(platform.nav.calls.some((call) => call.op === 'navigateBack')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 })
    expect(heard).toHaveBeenCalledTimes(1)
    expect(platform.credentials.stored).toEqual({ '13800138000': 'abc123' })
    expect(sessionStore.get('$user.login')).toEqual({ username: '13800138000', savePwd: true })
    expect(JSON.stringify(platform.storage.dump())).not.toContain('abc123')
    // the launch steps run again for the signed-in user
    expect(platform.cloud.callsTo('client/order.getCart')).toHaveLength(1)
  })

  test('opens the page a diversion handed it instead of going back', async () => {
    const { platform, page, wrapper } = await setup({ pages: ['/pages/index/mys', '/pages/login/login'] })
    page.opener.emit('data', { path: '/pages/user/setting/info', query: { tabs: 0 } })
    await signInByPassword(wrapper)
    await vi.advanceTimersByTimeAsync(600)
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'redirectTo', url: '/pages/user/setting/info?tabs=0' })
  })

  test('a diversion backed out of is forgotten: a later sign-in page goes back to its opener', async () => {
    const platform = createTestPlatform({ pages: ['/pages/index/mys'] })
    divertToLogin({ path: '/pages/user/setting/setting' })
    await flushPromises()
    expect(platform.nav.top().route).toBe('/pages/login/login')
    platform.nav.navigateBack()
    // "立即登录" opens a sign-in page of its own
    const { platform: later, wrapper } = await setup({ pages: ['/pages/index/mys', '/pages/login/login'] })
    await signInByPassword(wrapper)
    await vi.advanceTimersByTimeAsync(600)
    expect(later.nav.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 })
  })

  test.each([[['/pages/login/login']], [['/pages/index/index', '/pages/login/register', '/pages/login/login']]])(
    'goes to the home tab from the stack %j',
    async (pages) => {
      const { platform, wrapper } = await setup({ pages })
      await signInByPassword(wrapper)
      await vi.advanceTimersByTimeAsync(600)
      expect(platform.nav.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/index/index' })
    },
  )
})
