// WeChat's web authorisation (网页授权): the page came back from WeChat with a code, which the server
// exchanges, with the app id and its secret, for the user's openid in this official account.
import type { WeixinWebSettings } from '../settings.ts'
import type { OutsideIdentity, OutsideSignIn } from './outside-sign-in.ts'


const exchangeTimeoutMs = 10_000

export class WeixinWebSignIn implements OutsideSignIn {
  constructor(private readonly settings: WeixinWebSettings) {}

  async exchange(code: string): Promise<OutsideIdentity> {
    const url = new URL('/sns/oauth2/access_token', this.settings.apiRoot)
    url.search = new URLSearchParams({ appid: this.settings.appId, secret: this.settings.secret.reveal(), code, grant_type: 'authorization_code' }).toString()
    const response = await fetch(url, { signal: AbortSignal.timeout(exchangeTimeoutMs) })
    const answer = (await response.json()) as { openid?: unknown; errcode?: unknown }
    if (typeof answer.openid !== 'string' || !answer.openid) throw new Error(`WeChat refused the code (${String(answer.errcode ?? response.status)})`)
    return { subject: answer.openid }
  }
}
