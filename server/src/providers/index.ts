// The outside services the functions use, chosen by the settings.
import type { SmsProviderName } from '../settings.ts'
import type { OutsideSignIns } from './outside-sign-in.ts'
import { ConsoleSms, OutboxSms, outboxPath, type SmsProvider } from './sms.ts'

export interface Providers {
  sms: SmsProvider
  signIn: OutsideSignIns
}

export function smsProvider(name: SmsProviderName, dataDir: string): SmsProvider {
  return name === 'console' ? new ConsoleSms() : new OutboxSms(outboxPath(dataDir))
}

/** The providers of a start: the SMS provider the setting names; no outside sign-in is configured. */
export function providersFor(settings: { smsProvider: SmsProviderName; dataDir: string }): Providers {
  return { sms: smsProvider(settings.smsProvider, settings.dataDir), signIn: {} }
}
