import { beforeEach, describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ResultCode, routePaths } from '@qhm/contract'
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testing'
import { createApplication } from './app'
import { resetSessionStore, sessionStore } from './session-store'
import { checkToken, saveToken } from './token'

const settings = 'client/pub.getMchInfo'
const cart = 'client/order.getCart'
const binding = 'client/salesman.pub_addUserLocking'
const scene = (text: string) => encodeURIComponent(encodeURIComponent(text))

let platform: TestPlatform

function start(options: TestPlatformOptions = {}, signedIn = false) {
  platform = createTestPlatform(options)
  resetSessionStore()
  if (signedIn) saveToken('t-1', Date.now() + 3_600_000)
  platform.cloud.on(settings, () => ({ mchInfo: { logo: 'logo.png' } }))
  platform.cloud.on(cart, () => ({ list: [] }))
  platform.cloud.on(binding, () => ({}))
  return createApplication()
}

beforeEach(() => {
  start()
})

describe('launch', () => {
  test('loads the settings, then marks the app inited', async () => {
    start().launch()
    expect(sessionStore.get('$app.inited')).toBe(false)
    await flushPromises()
    expect(sessionStore.get('$user.mchInfo')).toEqual({ logo: 'logo.png' })
    expect(sessionStore.get('$app.inited')).toBe(true)
    expect(platform.feedback.loadings).toEqual([])
  })

  test('a failed settings call keeps the old settings and leaves the app not inited', async () => {
    const app = start()
    sessionStore.set('$user.mchInfo', { logo: 'old.png' })
    platform.cloud.on(settings, () => ({ code: ResultCode.failed, msg: '服务暂不可用' }))
    app.launch()
    await flushPromises()
    expect(sessionStore.get('$user.mchInfo')).toEqual({ logo: 'old.png' })
    expect(sessionStore.get('$app.inited')).toBe(false)
    expect(platform.feedback.modals.map((modal) => modal.content)).toEqual(['服务暂不可用'])
  })

  test('takes the WeChat app id of the installation into the configuration', () => {
    start({ settings: { weixinAppId: 'wx123' } }).launch()
    expect(sessionStore.get('$app.config.service.h5weixin.appid')).toBe('wx123')
  })

  test('stores the invitation code of a scene', () => {
    start({ launchQuery: { scene: scene('1:QR88'), inviteCode: 'AB12' } }).launch()
    expect(sessionStore.get('$user.inviteCode')).toBe('QR88')
  })

  test('keeps the code for the login page when nobody is signed in, and binds nothing', async () => {
    start({ launchQuery: { inviteCode: 'AB12' } }).launch()
    await flushPromises()
    expect(platform.cloud.callsTo(binding)).toEqual([])
    expect(platform.cloud.callsTo(cart)).toEqual([])
    expect(sessionStore.get('$user.inviteCode')).toBe('AB12')
  })

  test.each([
    ['bound', () => ({})],
    ['refused', () => ({ code: ResultCode.failed, msg: '邀请码无效' })],
    [
      'unreachable',
      () => {
        throw new Error('offline')
      },
    ],
  ])('with a sign-in, binds the code once and then forgets it when the binding is %s', async (_name, answer) => {
    const app = start({ launchQuery: { inviteCode: 'AB12' } }, true)
    platform.cloud.on(binding, answer)
    app.launch()
    await flushPromises()
    expect(platform.cloud.callsTo(binding)).toEqual([{ name: binding, data: { invite_code: 'AB12' }, token: 't-1' }])
    expect(sessionStore.get('$user.inviteCode')).toBe('')
    expect(platform.feedback.modals).toEqual([])
  })

  test('with a sign-in and no code, loads the cart but binds nothing', async () => {
    start({}, true).launch()
    await flushPromises()
    expect(platform.cloud.callsTo(cart)).toHaveLength(1)
    expect(platform.cloud.callsTo(binding)).toEqual([])
  })

  test('starts the three steps side by side', () => {
    const app = start({ launchQuery: { inviteCode: 'AB12' } }, true)
    platform.cloud.hang(settings)
    platform.cloud.hang(cart)
    app.launch()
    expect(platform.cloud.calls.map((call) => call.name)).toEqual([settings, cart, binding])
  })

  test('a stored sign-in the server no longer takes is cleared quietly, and the code kept for the next sign-in', async () => {
    const app = start({ launchQuery: { inviteCode: 'AB12' } }, true)
    sessionStore.set('$user.userInfo', { _id: 'u1' })
    const gone = () => ({ code: ResultCode.notSignedIn, msg: '登录已失效，请重新登录' })
    platform.cloud.on(cart, gone)
    platform.cloud.on(binding, gone)
    app.launch()
    await flushPromises()
    expect(platform.nav.getCurrentPages().map((page) => page.route)).toEqual(['/pages/index/index'])
    expect(platform.nav.calls).toEqual([])
    expect(platform.feedback.modals).toEqual([])
    expect(checkToken()).toBe(false)
    expect(sessionStore.get('$user.userInfo')).toEqual({})
    expect(sessionStore.get('$user.inviteCode')).toBe('AB12')
    expect(sessionStore.get('$app.inited')).toBe(true)
  })

  test('takes back a stored sign-in on reload', async () => {
    start({}, true)
    sessionStore.set('$user.userInfo', { _id: 'u1' })
    resetSessionStore()
    createApplication().launch()
    expect(checkToken()).toBe(true)
    expect(sessionStore.get('$user.userInfo')).toEqual({ _id: 'u1' })
  })
})

describe('the cart badge', () => {
  test.each<[string, object[], Record<number, string>]>([
    ['shows the total on tab index 2', [{ buy_num: 2 }, { buy_num: 3 }], { 2: '5' }],
    ['is removed when the lines add up to 0', [{ buy_num: 0 }], {}],
    ['is removed for an empty cart', [], {}],
  ])('%s', async (_name, list, badges) => {
    const app = start({}, true)
    platform.tabBar.setBadge(2, '9')
    platform.cloud.on(cart, () => ({ list }))
    app.launch()
    await flushPromises()
    expect(sessionStore.get('$cart.list')).toEqual(list)
    expect(platform.tabBar.badges).toEqual(badges)
  })

  test('stays as it was when the cart call fails', async () => {
    const app = start({}, true)
    sessionStore.set('$cart.list', [{ buy_num: 1 }])
    platform.tabBar.setBadge(2, '1')
    platform.cloud.on(cart, () => ({ code: ResultCode.failed, msg: '购物车加载失败' }))
    app.launch()
    await flushPromises()
    expect(sessionStore.get('$cart.list')).toEqual([{ buy_num: 1 }])
    expect(platform.tabBar.badges).toEqual({ 2: '1' })
  })
})

describe('the network watch', () => {
  test('a launch without network restarts once at the first connection, and never again', async () => {
    const app = start({ connected: false })
    platform.cloud.on(settings, () => {
      throw new Error('offline')
    })
    app.launch()
    await flushPromises()
    expect(sessionStore.get('$app.inited')).toBe(false)
    platform.network.setConnected(false)
    expect(platform.app.restarts).toBe(0)
    platform.network.setConnected(true)
    expect(platform.app.restarts).toBe(1)
    platform.network.setConnected(false)
    platform.network.setConnected(true)
    expect(platform.app.restarts).toBe(1)
  })

  test('connection events after the settings arrived change nothing', async () => {
    const app = start()
    app.launch()
    await flushPromises()
    platform.network.setConnected(false)
    platform.network.setConnected(true)
    expect(platform.app.restarts).toBe(0)
  })
})

describe('the update check', () => {
  test('opens the update prompt with the way to apply the waiting version', async () => {
    const app = start()
    app.launch()
    platform.app.triggerUpdate()
    await flushPromises()
    const prompt = platform.nav.top()
    expect(prompt.route).toBe('/pages/platform/update-prompt')
    expect(platform.feedback.modals).toEqual([])
    let handed: { apply(): void } | undefined
    prompt.channel.on('data', (update) => (handed = update as { apply(): void }))
    expect(platform.app.updatesApplied).toBe(0)
    handed!.apply()
    expect(platform.app.updatesApplied).toBe(1)
  })

  test('is started once even when init runs again after a sign-in', async () => {
    const app = start()
    app.launch()
    app.init()
    platform.app.triggerUpdate()
    await flushPromises()
    expect(platform.nav.calls.filter((call) => call.op === 'navigateTo' && call.url === '/pages/platform/update-prompt')).toHaveLength(1)
  })
})

test('the centre button opens the release page', () => {
  start().openRelease()
  expect(platform.nav.calls).toEqual([{ op: 'navigateTo', url: routePaths.release }])
})
