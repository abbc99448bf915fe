// The wire to the CloudService: JSON to /router, multipart to /upload, or resumable chunks when
// the caller follows the progress. The first calls of the
// first screen are answered from the page itself when it carries their answers.
import type { Envelope, UploadSuffix } from '@qhm/contract'
import type { CloudTransport, ResumableEvents } from '../types'
import { pageFirstAnswers, type FirstAnswers } from './first-answers'

export type TransportFailure = 'network' | 'timeout' | 'bad-response'

/** A request that got no usable answer; `kind` tells the call layer which message to show. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailure,
    message: string,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

const messages: Record<TransportFailure, string> = {
  network: '网络连接失败，请检查网络',
  timeout: '请求超时，请稍后重试',
  'bad-response': '服务器返回的数据无法识别',
}

export function transportError(kind: TransportFailure): TransportError {
  return new TransportError(kind, messages[kind])
}

function isEnvelope(value: unknown): value is Envelope {
  const result = (value as Envelope | null)?.result
  return typeof result === 'object' && result !== null && typeof result.code === 'number'
}

async function send(fetcher: typeof fetch, path: string, init: RequestInit, token: string, timeoutMs: number) {
  const headers = new Headers(init.headers)
  if (token) headers.set('Authorization', `Bearer ${token}`)
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs)
  try {
    let response: Response
    try {
      response = await fetcher(path, { ...init, headers, signal: controller.signal })
    } catch {
      throw transportError(timedOut ? 'timeout' : 'network')
    }
    let body: unknown
    try {
      body = await response.json()
    } catch {
      throw transportError(timedOut ? 'timeout' : 'bad-response')
    }
    if (!isEnvelope(body)) throw transportError('bad-response')
    return body
  } finally {
    clearTimeout(timer)
  }
}

/** An upload that tells its progress: by the resumable protocol in the browser. */
export type ProgressUpload = (file: Blob, suffix: UploadSuffix, token: string, events: ResumableEvents) => Promise<Envelope>

export function createFetchTransport(
  fetcher: typeof fetch,
  firstAnswers: FirstAnswers = pageFirstAnswers(),
  progressUpload?: ProgressUpload,
): CloudTransport {
  return {
    router(body, token, timeoutMs) {
      const kept = firstAnswers.take(body.$url, body.data, token !== '')
      if (kept) return Promise.resolve(kept)
      const init = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }
      return send(fetcher, '/router', init, token, timeoutMs)
    },
    upload(file, suffix, token, timeoutMs, events) {
      const form = new FormData()
      // the field comes first so that a streaming reader knows the suffix when the file arrives
      form.append('suffix', suffix)
      form.append('file', file, `upload.${suffix}`)
      if (events && progressUpload) return progressUpload(file, suffix, token, events)
      return send(fetcher, '/upload', { method: 'POST', body: form }, token, timeoutMs)
    },
  }
}
