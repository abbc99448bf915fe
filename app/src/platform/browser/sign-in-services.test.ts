import { describe, expect, test, vi } from 'vitest'
import { createBrowserCredentials } from './credentials'
import { createBrowserOutsideSignIn, weixinAuthorizeAddress } from './outside-sign-in'

describe('the browser credential store', () => {
  test('stores the password as a PasswordCredential where the browser has one', async () => {
    const store = vi.fn(async () => undefined)
    class PasswordCredential {
      constructor(readonly data: { id: string; password: string }) {}
    }
    const credentials = createBrowserCredentials({ PasswordCredential: PasswordCredential as never, navigator: { credentials: { store } } })
    expect(await credentials.storePassword('13800138000', 'abc123')).toBe(true)
    expect(store).toHaveBeenCalledWith(new PasswordCredential({ id: '13800138000', password: 'abc123' }))
  })

  test.each([
    ['without the API', { navigator: {} }],
    ['when the browser refuses', { PasswordCredential: class {} as never, navigator: { credentials: { store: async () => Promise.reject(new Error('no')) } } }],
  ])('remembers nothing %s', async (_name, host) => {
    expect(await createBrowserCredentials(host).storePassword('a', 'b')).toBe(false)
  })
})

describe('outside sign-in in a browser', () => {
  test('offers neither one-tap nor Apple, and sends WeChat users to the web authorisation', async () => {
    const leave = vi.fn()
    const outside = createBrowserOutsideSignIn(leave)
    expect(await outside.onekeyAvailable()).toBe(false)
    expect(outside.appleAvailable()).toBe(false)
    outside.weixinAuthorize('wx123', 'https://qhm.example/pages/login/h5-weixin-auth')
    expect(leave).toHaveBeenCalledWith(weixinAuthorizeAddress('wx123', 'https://qhm.example/pages/login/h5-weixin-auth'))
    const address = new URL(leave.mock.calls[0][0])
    expect(`${address.origin}${address.pathname}`).toBe('https://open.weixin.qq.com/connect/oauth2/authorize')
    expect(Object.fromEntries(address.searchParams)).toEqual({
      appid: 'wx123',
      redirect_uri: 'https://qhm.example/pages/login/h5-weixin-auth',
      response_type: 'code',
      scope: 'snsapi_userinfo',
      state: 'login',
    })
    expect(address.hash).toBe('#wechat_redirect')
  })
})
