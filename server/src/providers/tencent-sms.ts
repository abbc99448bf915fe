// Tencent Cloud SMS (API 3.0, SendSms of 2021-01-11), called over HTTPS with the request signed by
// TC3-HMAC-SHA256 as its documentation describes; the SDK would bring a second HTTP stack for one call.
import { createHash, createHmac } from 'node:crypto'
import { ResultCode } from '@qhm/contract'
import { CallFailure } from '../functions/call-failure.ts'
import type { Secret, TencentSmsSettings } from '../settings.ts'
import type { SmsProvider } from './sms.ts'


const service = 'sms'
const version = '2021-01-11'
const sendTimeoutMs = 10_000

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text).digest()

/** The Authorization header of a TC3-HMAC-SHA256 request of `payload` to `host` at `timestamp` (s). */
export function tc3Authorization(settings: { secretId: string; secretKey: Secret }, host: string, payload: string, timestamp: number): string {
  const date = new Date(timestamp * 1000).toISOString().slice(0, 10)
  const canonical = ['POST', '/', '', `content-type:application/json; charset=utf-8\nhost:${host}\n`, 'content-type;host', sha256(payload)].join('\n')
  const scope = `${date}/${service}/tc3_request`
  const toSign = ['TC3-HMAC-SHA256', String(timestamp), scope, sha256(canonical)].join('\n')
  const signingKey = hmac(hmac(hmac(`TC3${settings.secretKey.reveal()}`, date), service), 'tc3_request')
  const signature = createHmac('sha256', signingKey).update(toSign).digest('hex')
  return `TC3-HMAC-SHA256 Credential=${settings.secretId}/${scope}, SignedHeaders=content-type;host, Signature=${signature}`
}

interface SendSmsAnswer {
  Response?: {
    Error?: { Code?: string }
    SendStatusSet?: { Code?: string }[]
  }
}

const sendFailed = () => new CallFailure(ResultCode.failed, '短信发送失败，请稍后再试')

export class TencentSms implements SmsProvider {
  readonly description: string

  constructor(
    private readonly settings: TencentSmsSettings,
    private readonly clock: () => number = Date.now,
  ) {
    this.description = `SMS codes are sent by Tencent Cloud SMS (application ${settings.appId})`
  }

  async send({ mobile, code }: { mobile: string; code: string }): Promise<void> {
    const { endpoint, appId, signName, templateId, region } = this.settings
    const host = new URL(endpoint).host
    const payload = JSON.stringify({ PhoneNumberSet: [`+86${mobile}`], SmsSdkAppId: appId, SignName: signName, TemplateId: templateId, TemplateParamSet: [code] })
    const timestamp = Math.floor(this.clock() / 1000)
    let answer: SendSmsAnswer
    try {
      const response = await fetch(endpoint, {
        method: 'POST',
        // fetch sends the host header of the endpoint, which the signature covers
        headers: {
          authorization: tc3Authorization(this.settings, host, payload, timestamp),
          'content-type': 'application/json; charset=utf-8',
          'x-tc-action': 'SendSms',
          'x-tc-timestamp': String(timestamp),
          'x-tc-version': version,
          'x-tc-region': region,
        },
        body: payload,
        signal: AbortSignal.timeout(sendTimeoutMs),
      })
      answer = (await response.json()) as SendSmsAnswer
    } catch {
      throw sendFailed()
    }
    const status = answer.Response?.SendStatusSet?.[0]?.Code
    if (answer.Response?.Error || status !== 'Ok') {
      // the provider's code names the cause (a template, the balance, a frequency limit), never the SMS code
      console.error(`Tencent Cloud SMS refused a code: ${answer.Response?.Error?.Code ?? status ?? 'no answer'}`)
      throw sendFailed()
    }
  }
}
