// Outside sign-in in a browser: no carrier one-tap and no Apple, honestly so; WeChat's web
// authorisation leaves the page for WeChat, which comes back with a code.
import type { OutsideSignIn } from '../types'

const weixinAuthorizeUrl = 'https://open.weixin.qq.com/connect/oauth2/authorize'

export function weixinAuthorizeAddress(appid: string, returnTo: string): string {
  const query = new URLSearchParams({ appid, redirect_uri: returnTo, response_type: 'code', scope: 'snsapi_userinfo', state: 'login' })
  return `${weixinAuthorizeUrl}?${query.toString()}#wechat_redirect`
}

export function createBrowserOutsideSignIn(leave: (href: string) => void): OutsideSignIn {
  return {
    onekeyAvailable: async () => false,
    onekeySignIn: () => Promise.reject({ code: -1 }),
    appleAvailable: () => false,
    appleIdentityToken: () => Promise.reject(new Error('Apple 登录不可用')),
    appleLogout: async () => {},
    weixinAuthorize: (appid, returnTo) => leave(weixinAuthorizeAddress(appid, returnTo)),
  }
}
