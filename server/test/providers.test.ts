// The SMS gateway and WeChat's sign-in exchange, each against a stand-in of the provider's HTTP API
// started by the test: what is sent, how it is signed, and what the caller is told when it fails.
import { createHash, createHmac } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { ResultCode } from '@qhm/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { developmentRealName } from '../src/providers/real-name.ts'
import { TencentSms } from '../src/providers/tencent-sms.ts'
import { WeixinWebSignIn } from '../src/providers/weixin-web.ts'
import { Secret } from '../src/settings.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

interface Received {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

/** A local HTTP server answering each request with `answer(request)`; it remembers what came. */
async function standIn(answer: (request: Received) => unknown): Promise<{ root: string; received: Received[]; close: () => Promise<void> }> {
  const received: Received[] = []
  const server: Server = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk) => (body += chunk))
    request.on('end', () => {
      const seen = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body }
      received.push(seen)
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer(seen)))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  return { root: `http://127.0.0.1:${port}`, received, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

const secretKey = 'test-secret-key'
const secretId = 'AKIDtest'

/** The stand-in's own check of a TC3-HMAC-SHA256 signature, step by step as Tencent Cloud documents it. */
function signatureHolds({ headers, body }: Received): boolean {
  const timestamp = Number(headers['x-tc-timestamp'])
  const date = new Date(timestamp * 1000).toISOString().slice(0, 10)
  const hex = (text: string) => createHash('sha256').update(text).digest('hex')
  const canonical = `POST\n/\n\ncontent-type:${headers['content-type']}\nhost:${headers.host}\n\ncontent-type;host\n${hex(body)}`
  const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${date}/sms/tc3_request\n${hex(canonical)}`
  const kDate = createHmac('sha256', `TC3${secretKey}`).update(date).digest()
  const kService = createHmac('sha256', kDate).update('sms').digest()
  const kSigning = createHmac('sha256', kService).update('tc3_request').digest()
  const signature = createHmac('sha256', kSigning).update(toSign).digest('hex')
  return headers.authorization === `TC3-HMAC-SHA256 Credential=${secretId}/${date}/sms/tc3_request, SignedHeaders=content-type;host, Signature=${signature}`
}

describe('Tencent Cloud SMS', () => {
  let gateway: Awaited<ReturnType<typeof standIn>>
  let t: TestApp
  let refuse = false
  beforeAll(async () => {
    gateway = await standIn((request) =>
      refuse || !signatureHolds(request)
        ? { Response: { Error: { Code: 'FailedOperation.InsufficientBalanceInSmsPackage', Message: 'no balance' }, RequestId: 'r1' } }
        : { Response: { SendStatusSet: [{ SerialNo: 's1', PhoneNumber: JSON.parse(request.body).PhoneNumberSet[0], Fee: 1, Code: 'Ok', Message: 'send success' }], RequestId: 'r2' } },
    )
    const sms = new TencentSms({ secretId, secretKey: new Secret(secretKey), appId: '1400006666', signName: '青禾沐', templateId: '1110', region: 'ap-guangzhou', endpoint: gateway.root })
    t = await freshApp({ seed: true, providers: { sms, signIn: {}, realName: developmentRealName } })
  }, 60_000)
  afterAll(async () => {
    await t.close()
    await gateway.close()
  })

  it('sends the code to the number, signed, with the application, signature and template', async () => {
    expect(await t.call('user/pub/sendSmsCode', { mobile: '13912345678', type: 'register' })).toEqual({ code: 0 })
    const sent = gateway.received.at(-1)!
    expect(signatureHolds(sent)).toBe(true)
    expect(sent.headers).toMatchObject({ 'x-tc-action': 'SendSms', 'x-tc-version': '2021-01-11', 'x-tc-region': 'ap-guangzhou' })
    const body = JSON.parse(sent.body)
    expect(body).toEqual({ PhoneNumberSet: ['+8613912345678'], SmsSdkAppId: '1400006666', SignName: '青禾沐', TemplateId: '1110', TemplateParamSet: [expect.stringMatching(/^\d{6}$/)] })
    // the code that went out signs in
    const signedIn = await t.call('user/pub/loginBySms', { mobile: '13912345678', code: body.TemplateParamSet[0], type: 'register' })
    expect(signedIn.code).toBe(0)
  })

  it('tells the caller in words when the gateway refuses, and never logs the code or the secret', async () => {
    refuse = true
    const logged: string[] = []
    const original = console.error
    console.error = (...parts: unknown[]) => void logged.push(parts.join(' '))
    try {
      expect(await t.call('user/pub/sendSmsCode', { mobile: '13912340001', type: 'register' })).toEqual({ code: ResultCode.failed, msg: '短信发送失败，请稍后再试' })
    } finally {
      console.error = original
      refuse = false
    }
    const code = JSON.parse(gateway.received.at(-1)!.body).TemplateParamSet[0]
    expect(logged.join('\n')).toContain('InsufficientBalanceInSmsPackage')
    expect(logged.join('\n')).not.toContain(code)
    expect(logged.join('\n')).not.toContain(secretKey)
  })

  it('tells the caller in words when the gateway cannot be reached', async () => {
    const unreachable = new TencentSms({ secretId, secretKey: new Secret(secretKey), appId: '1', signName: 's', templateId: '1', region: 'ap-guangzhou', endpoint: 'http://127.0.0.1:1' })
    await expect(unreachable.send({ mobile: '13912340002', code: '123456' })).rejects.toThrow('短信发送失败，请稍后再试')
  })
})

describe('WeChat web sign-in', () => {
  let wechat: Awaited<ReturnType<typeof standIn>>
  let t: TestApp
  beforeAll(async () => {
    wechat = await standIn((request) => {
      const query = new URL(request.url, 'http://stand-in').searchParams
      const known = query.get('appid') === 'wx-app' && query.get('secret') === 'wx-secret' && query.get('grant_type') === 'authorization_code'
      if (!known) return { errcode: 40125, errmsg: 'invalid appsecret' }
      return query.get('code') === 'good-code' ? { access_token: 'at', expires_in: 7200, refresh_token: 'rt', openid: 'o-openid-1', scope: 'snsapi_userinfo' } : { errcode: 40029, errmsg: 'invalid code' }
    })
    const weixin = new WeixinWebSignIn({ appId: 'wx-app', secret: new Secret('wx-secret'), apiRoot: wechat.root })
    t = await freshApp({ providers: { sms: { description: '', send: async () => {} }, signIn: { weixin }, realName: developmentRealName } })
  }, 60_000)
  afterAll(async () => {
    await t.close()
    await wechat.close()
  })

  it("exchanges WeChat's code for the account of its openid, the same one each time", async () => {
    const first = await t.call('user/pub/loginByWeixin', { code: 'good-code' })
    expect(first).toMatchObject({ code: 0, token: expect.any(String), type: 'register' })
    const again = await t.call('user/pub/loginByWeixin', { code: 'good-code' })
    expect(again.userInfo?._id).toBe(first.userInfo?._id)
    expect(wechat.received.at(-1)!.url).toMatch(/^\/sns\/oauth2\/access_token\?/)
  })

  it('refuses a code WeChat does not take', async () => {
    expect(await t.call('user/pub/loginByWeixin', { code: 'stale-code' })).toEqual({ code: ResultCode.failed, msg: '登录失败，请重试' })
  })
})
