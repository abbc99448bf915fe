// The one way to the CloudService: masks, failure alerts, the sign-in token, the 60 s limit and
// the refresh of the signed-in user's record all live here, so pages only name a function.
import {
  ResultCode,
  type Envelope,
  type FunctionName,
  type QueryForm,
  type RequestOf,
  type ResultBase,
  type ResultOf,
  type UploadSuffix,
} from '@qhm/contract'
import { drawnAnswer, showsVisitorView, TransportError, useCloudTransport, usePlatform, type ResumableEvents } from '@/platform'
import { forgetSignedInAnswers, keepAnswer, readThroughDevice } from './device-answers'
import { sessionStore } from './session-store'
import { openLogin } from './sign-in'
import { clearToken, currentToken, saveToken } from './token'
import { oversizeMessage, uploadLimits } from './upload-limits'

export const requestTimeoutMs = 60_000

export type CloudResult<N extends FunctionName> = ResultOf<N> & ResultBase

export interface CloudCall<N extends FunctionName> {
  name: N
  data?: RequestOf<N>
  /** text of a modal mask shown while the call runs */
  title?: string
  /** the busy mask without text while the call runs; true unless the caller passes false */
  loading?: boolean
  /** alert the backend's message on failure; true unless the caller passes false */
  needAlert?: boolean
  /**
   * open the sign-in page when the answer says nobody is signed in; true unless the caller passes
   * false, as the launch does: a stored sign-in the server no longer takes is cleared quietly
   */
  promptSignIn?: boolean
  /** log the request (never the token, nor secret fields of the data) */
  debug?: boolean
}

export class CloudError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg)
    this.name = 'CloudError'
  }
}

const networkFailure = '网络连接失败，请检查网络'
const badAnswer = '服务器返回的数据无法识别'

// One mask at a time on the device: while several calls hold it, it shows the latest title.
const maskHolders: string[] = []
let shownMask: string | null = null

function refreshMask(): void {
  const wanted = maskHolders.length ? ([...maskHolders].reverse().find((text) => text !== '') ?? '') : null
  if (wanted === shownMask) return
  const { feedback } = usePlatform()
  if (wanted === null) feedback.hideLoading()
  else feedback.showLoading(wanted)
  shownMask = wanted
}

function holdMask(text: string): () => void {
  maskHolders.push(text)
  refreshMask()
  return () => {
    maskHolders.splice(maskHolders.indexOf(text), 1)
    refreshMask()
  }
}

/** The transport enforces the time limit; its failures carry the message to show. */
async function send(transport: () => Promise<Envelope>): Promise<ResultBase & Record<string, unknown>> {
  try {
    const { result } = await transport()
    return result as ResultBase & Record<string, unknown>
  } catch (error) {
    throw new CloudError(ResultCode.failed, error instanceof TransportError ? error.message : networkFailure)
  }
}

const secretField = /pass|pwd|token|secret|code/i

/** the request as a log line may show it: secrets such as a password or an SMS code left out */
function loggable(data: unknown): unknown {
  if (typeof data !== 'object' || data === null) return data
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, secretField.test(key) ? '***' : value]))
}

/** Forgets the signed-in user on this device. */
export function signOut(): void {
  clearToken()
  sessionStore.set('$user.userInfo', {})
  forgetSignedInAnswers()
  // what was typed belongs to the user who typed it
  void usePlatform().drafts.removeAll()
}

/** Keeps the session and user record a result carries (a sign-in's token among them). */
export function takeSession(result: ResultBase & Record<string, unknown>): void {
  if (result.userInfo && typeof result.userInfo === 'object') sessionStore.set('$user.userInfo', result.userInfo)
  if (result.code === ResultCode.ok && typeof result.token === 'string' && typeof result.tokenExpired === 'number') {
    saveToken(result.token, result.tokenExpired)
  }
}

/** What a failure does on the screen: the login page for a lost sign-in, else the backend's message. */
function report(error: CloudError, needAlert: boolean, promptSignIn = true): void {
  if (error.code === ResultCode.notSignedIn) {
    signOut()
    // a silent call reports nothing, not even by leaving the page
    if (needAlert && promptSignIn) openLogin()
    return
  }
  if (needAlert) void usePlatform().feedback.modal({ content: error.msg, showCancel: false })
}

/**
 * Calls a backend function. Resolves with the result on `code` 0; otherwise reports the failure
 * (unless `needAlert` is false) and rejects with a CloudError, for a caller that does something
 * of its own on failure (a list that offers to try again, a page that shows why).
 */
export async function callFunction<N extends FunctionName>(call: CloudCall<N>): Promise<CloudResult<N>> {
  const name = call.name.trim()
  const data = call.data ?? {}
  const needAlert = call.needAlert !== false
  const maskText = call.title ?? (call.loading !== false ? '' : null)
  const releaseMask = maskText === null ? null : holdMask(maskText)
  if (call.debug) console.info('[cloud]', name, loggable(data))
  let result: ResultBase & Record<string, unknown>
  try {
    const token = currentToken()
    result = await send(() => readThroughDevice(name, data, token !== '', () => useCloudTransport().router({ $url: name, data }, token, requestTimeoutMs)))
    takeSession(result)
    if (result.code !== ResultCode.ok) throw new CloudError(result.code, result.msg || badAnswer)
  } catch (error) {
    releaseMask?.()
    const failure = error instanceof CloudError ? error : new CloudError(ResultCode.failed, networkFailure)
    if (call.debug) console.info('[cloud]', name, 'failed', failure.code, failure.msg)
    report(failure, needAlert, call.promptSignIn !== false)
    throw failure
  }
  releaseMask?.()
  if (call.debug) console.info('[cloud]', name, 'ok')
  return result as CloudResult<N>
}

/**
 * The answer the page's first screen was drawn with for this call, so that a page starts from what
 * the server's HTML shows; while `fresh`, it stands in for the call, which the page then skips.
 */
export function firstScreenResult<N extends FunctionName>(name: N, data: RequestOf<N>): { result: CloudResult<N>; fresh: boolean } | null {
  const drawn = drawnResult(name, data, true)
  if (!drawn) return null
  // standing in for the call, it stays readable offline as the call's answer would
  if (drawn.fresh) keepAnswer(name, data, currentToken() !== '', drawn.envelope)
  return { result: drawn.result, fresh: drawn.fresh }
}

/** The same for a caller that makes its call all the same (the launch), which then takes the page's copy. */
export function firstScreenValue<N extends FunctionName>(name: N, data: RequestOf<N>): CloudResult<N> | null {
  return drawnResult(name, data, false)?.result ?? null
}

function drawnResult<N extends FunctionName>(name: N, data: RequestOf<N>, standIn: boolean): { envelope: Envelope; result: CloudResult<N>; fresh: boolean } | null {
  // only the first render draws from them: a page opened later asks as usual
  const drawn = showsVisitorView() ? drawnAnswer(name, data, standIn) : null
  if (!drawn || drawn.envelope.result.code !== ResultCode.ok) return null
  return { ...drawn, result: drawn.envelope.result as CloudResult<N> }
}

/**
 * The same call for a caller to whom the report is all a failure means: resolves with the result,
 * or with undefined once the failure has been reported. It never rejects.
 */
export async function tryCallFunction<N extends FunctionName>(call: CloudCall<N>): Promise<CloudResult<N> | undefined> {
  try {
    return await callFunction(call)
  } catch (error) {
    if (error instanceof CloudError) return undefined
    throw error
  }
}

/**
 * Uploads a file to cloud storage; resolves with its public address. A
 * file over its kind's limit is refused with a message naming the limit, and never sent.
 * Without `events` it goes under the mask "上传中..."; with them, in resumable chunks that tell how
 * much has gone, when the network went away (the upload then goes on by itself once it is back)
 * and the upload's address, while the form stays free.
 */
export async function uploadFile(file: Blob, suffix: UploadSuffix, events?: ResumableEvents): Promise<string> {
  const tooLarge = oversizeMessage(file.size, suffix, uploadLimits)
  if (tooLarge) {
    const refusal = new CloudError(ResultCode.tooLarge, tooLarge)
    report(refusal, true)
    throw refusal
  }
  // a tile that tells the progress leaves the form free meanwhile: the network may be away for long
  const releaseMask = events ? () => {} : holdMask('上传中...')
  try {
    const result = await send(() => useCloudTransport().upload(file, suffix, currentToken(), requestTimeoutMs, events))
    if (result.code !== ResultCode.ok) throw new CloudError(result.code, result.msg || badAnswer)
    if (typeof result.url !== 'string') throw new CloudError(ResultCode.failed, badAnswer)
    releaseMask()
    return result.url
  } catch (error) {
    releaseMask()
    const failure = error instanceof CloudError ? error : new CloudError(ResultCode.failed, networkFailure)
    report(failure, true)
    throw failure
  }
}

/** The functions that answer a list request with rows. */
export type ListFunction = {
  [N in FunctionName]: QueryForm extends RequestOf<N> ? (ResultOf<N> extends { rows?: unknown[] } ? N : never) : never
}[FunctionName]

export type RowOf<N extends ListFunction> = ResultOf<N> extends { rows?: (infer Row)[] } ? Row : never

/** A page of a list's rows, asked without the busy mask as the paging lists ask. */
export async function listRows<N extends ListFunction>(name: N, query: QueryForm): Promise<RowOf<N>[]> {
  // a list function's request is a list request, which the generic name cannot show
  const result = await callFunction({ name, data: query as RequestOf<N>, loading: false })
  return (result.rows as RowOf<N>[] | undefined) ?? []
}
