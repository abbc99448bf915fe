// The outside services the functions use, chosen by the settings.
import type { RealNameProviderName, SmsProviderName } from '../settings.ts'
import type { OutsideSignIns } from './outside-sign-in.ts'
import { developmentRealName, type RealNameProvider } from './real-name.ts'
import { ConsoleSms, OutboxSms, outboxPath, type SmsProvider } from './sms.ts'

export interface Providers {
  sms: SmsProvider
  signIn: OutsideSignIns
  realName: RealNameProvider
}

export const realNameProvidersByName: Readonly<Record<RealNameProviderName, RealNameProvider>> = { development: developmentRealName }

export function smsProvider(name: SmsProviderName, dataDir: string): SmsProvider {
  return name === 'console' ? new ConsoleSms() : new OutboxSms(outboxPath(dataDir))
}

/** The providers of a start: the SMS and real-name providers the settings name; no outside sign-in is configured. */
export function providersFor(settings: { smsProvider: SmsProviderName; realNameProvider: RealNameProviderName; dataDir: string }): Providers {
  return { sms: smsProvider(settings.smsProvider, settings.dataDir), signIn: {}, realName: realNameProvidersByName[settings.realNameProvider] }
}
