// The outside services the functions use, chosen by the settings.
import type { RealNameProviderName, SmsProviderName, TencentSmsSettings, WeixinWebSettings } from '../settings.ts'
import type { OutsideSignIns } from './outside-sign-in.ts'
import { developmentRealName, type RealNameProvider } from './real-name.ts'
import { ConsoleSms, OutboxSms, outboxPath, type SmsProvider } from './sms.ts'
import { TencentSms } from './tencent-sms.ts'
import { WeixinWebSignIn } from './weixin-web.ts'

export interface Providers {
  sms: SmsProvider
  signIn: OutsideSignIns
  realName: RealNameProvider
}

export const realNameProvidersByName: Readonly<Record<RealNameProviderName, RealNameProvider>> = { development: developmentRealName }

export interface ProviderSettings {
  smsProvider: SmsProviderName
  realNameProvider: RealNameProviderName
  dataDir: string
  /** set when smsProvider is tencent */
  tencentSms?: TencentSmsSettings
  /** set when both the WeChat web app id and its secret are */
  weixinWeb?: WeixinWebSettings
}

export function smsProvider(settings: ProviderSettings): SmsProvider {
  if (settings.smsProvider === 'tencent' && settings.tencentSms) return new TencentSms(settings.tencentSms)
  return settings.smsProvider === 'console' ? new ConsoleSms() : new OutboxSms(outboxPath(settings.dataDir))
}

/** The providers of a start: the SMS and real-name providers the settings name, WeChat sign-in where configured. */
export function providersFor(settings: ProviderSettings): Providers {
  return {
    sms: smsProvider(settings),
    signIn: settings.weixinWeb ? { weixin: new WeixinWebSignIn(settings.weixinWeb) } : {},
    realName: realNameProvidersByName[settings.realNameProvider],
  }
}
