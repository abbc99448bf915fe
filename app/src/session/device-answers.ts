// What a user has seen stays readable offline: the answers of the open read functions and of the
// user's own lists are kept on the device, a read the network cannot answer is answered from
// there, and its page says so and asks again when the network is back.
import { ResultCode, type Envelope, type UserInfo } from '@qhm/contract'
import { TransportError, transportError, useAnswerStore, usePlatform } from '@/platform'
import { sessionStore } from './session-store'

/** The signed-in user's own reads; the open ones are known by their names. */
const ownReads = new Set([
  'client/supplyDemand.getCollectListByUser',
  'client/supplyDemand.getCustomerListByUserId',
  'client/supplyDemand.getSeedingShopInfo',
  'client/user.getShopInfoByUserId',
  'client/information.getNoticeList',
  'client/information.getNoticeDetail',
])

/** Suggestions follow each key typed: kept, they would only push out what a user has seen. */
const passingReads = new Set(['client/supplyDemand.pub_getSearchSuggestions'])

export function isKeptRead(name: string): boolean {
  if (passingReads.has(name)) return false
  const method = name.slice(name.lastIndexOf('.') + 1)
  if (name.startsWith('client/pub.')) return /^(get|find)/.test(method)
  return method.startsWith('pub_get') || ownReads.has(name)
}

/**
 * Whose answers these are: '' for a visitor. A signed-in user's answers are kept apart even for
 * open functions, which may tell that user's own state (a favourite), and go with a sign-out.
 */
function owner(signedIn: boolean): string {
  if (!signedIn) return ''
  const id = sessionStore.get<UserInfo | undefined>('$user.userInfo')?._id
  return typeof id === 'string' && id !== '' ? id : 'signed-in'
}

// an answer the app cannot read came from a server all the same: no reason to show an old one
const noAnswer = (error: unknown) => !(error instanceof TransportError && error.kind === 'bad-response')

/**
 * Sends a read through `fetchAnswer`, keeping its answer; when the device is offline or the
 * network gives no answer, answers with the kept one and notes it on the page on top.
 */
export async function readThroughDevice(name: string, data: unknown, signedIn: boolean, fetchAnswer: () => Promise<Envelope>): Promise<Envelope> {
  if (!isKeptRead(name)) return fetchAnswer()
  const store = useAnswerStore()
  const { network, nav } = usePlatform()
  const whose = owner(signedIn)
  let failure: unknown = transportError('network')
  if (network.current().isConnected) {
    try {
      const envelope = await fetchAnswer()
      if (envelope.result.code === ResultCode.ok) void store.keep(name, data, whose, envelope)
      return envelope
    } catch (error) {
      if (!noAnswer(error)) throw error
      failure = error
    }
  }
  const kept = await store.read(name, data, whose).catch(() => undefined)
  nav.noteDeviceAnswer(kept?.savedAt ?? null)
  if (!kept) throw failure
  return kept.envelope
}

/** Keeps an answer that came by another way than the wire (the page's first screen), as a read's would be. */
export function keepAnswer(name: string, data: unknown, signedIn: boolean, envelope: Envelope): void {
  if (!isKeptRead(name) || envelope.result.code !== ResultCode.ok) return
  void useAnswerStore()
    .keep(name, data, owner(signedIn), envelope)
    .catch(() => {})
}

/** A sign-out leaves nothing of that user's answers on the device. */
export function forgetSignedInAnswers(): void {
  void useAnswerStore().forgetSignedIn().catch(() => {})
}
