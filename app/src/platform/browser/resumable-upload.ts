// An upload by the tus protocol: the file goes in chunks, a cut connection resumes from the last
// byte the server holds, and a network that went away is waited for, not given up on. A picked file
// (not a picture drawn anew) also resumes after a reload, found by its name, size and date; any
// other goes on from the address its caller kept (a draft keeps it beside the bytes).
// The tus client loads with the first upload: most visits upload nothing.
import type { DetailedError, HttpResponse } from 'tus-js-client'
import type { Envelope, UploadSuffix } from '@qhm/contract'
import type { ResumableEvents } from '../types'
import { transportError } from './cloud-transport'

export const resumableEndpoint = '/uploads/resumable'
/** chunks this size bound what a proxy that holds a request whole would lose of a cut one */
export const chunkBytes = 2 * 1024 * 1024
/** while the network answers, a cut chunk is tried again after these pauses */
export const retryDelays = [0, 1000, 3000, 5000]


/** A chunk cut off, or a server busy or restarting, is tried again; a refusal is final. */
export function shouldRetry(error: DetailedError): boolean {
  const status = error.originalResponse?.getStatus() ?? 0
  return status === 0 || status >= 500 || status === 409 || status === 423
}

/** The `/upload` envelope the server puts in its `Upload-Answer` header. */
function answerOf(response: HttpResponse | null | undefined): Envelope | null {
  const header = response?.getHeader('Upload-Answer')
  if (!header) return null
  try {
    return JSON.parse(decodeURIComponent(header)) as Envelope
  } catch {
    return null
  }
}

function fingerprintOf(file: Blob): Promise<string | null> {
  // a picture drawn anew is another blob at each try: only a picked file is known again
  if (!(file instanceof File) || !file.name) return Promise.resolve(null)
  return Promise.resolve(['qhm-tus', file.name, file.type, file.size, file.lastModified].join('/'))
}

export async function uploadResumable(win: Window, file: Blob, suffix: UploadSuffix, token: string, events: ResumableEvents): Promise<Envelope> {
  // a client that cannot be fetched is a network that went away, as for any other request
  const { DetailedError, Upload } = await import('tus-js-client').catch(() => Promise.reject(transportError('network')))
  return new Promise((resolve, reject) => {
    const upload = new Upload(file, {
      endpoint: resumableEndpoint,
      chunkSize: chunkBytes,
      retryDelays,
      metadata: { suffix },
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      fingerprint: fingerprintOf as (file: File) => Promise<string>,
      removeFingerprintOnSuccess: true,
      // an address the server no longer knows (swept, or not this user's) starts a new upload
      uploadUrl: events.address ?? null,
      onUploadUrlAvailable() {
        if (upload.url) events.onAddress?.(upload.url)
      },
      onProgress(sent, total) {
        if (total > 0) events.onProgress(Math.min(1, sent / total))
      },
      onShouldRetry(error) {
        const retry = shouldRetry(error)
        // a chunk cut off: the tile says so at once, not only once the quick tries are spent
        if (retry && !error.originalResponse?.getStatus()) events.onStalled?.()
        return retry
      },
      onSuccess({ lastResponse }) {
        const answer = answerOf(lastResponse)
        if (answer) resolve(answer)
        else reject(transportError('bad-response'))
      },
      onError(error) {
        const response = error instanceof DetailedError ? error.originalResponse : null
        const answer = answerOf(response)
        if (answer) return resolve(answer)
        if (response && response.getStatus() !== 0 && response.getStatus() < 500) return reject(transportError('bad-response'))
        // no answer at all: the network is gone; go on from where the server stands once it is back
        events.onStalled?.()
        waitForNetwork(win, () => upload.start())
      },
    })
    if (events.address) return upload.start()
    void upload.findPreviousUploads().then((previous) => {
      if (previous[0]) upload.resumeFromPreviousUpload(previous[0])
      upload.start()
    })
  })
}

/** The browser's online event, or a look every few seconds, since a phone may not send one. */
function waitForNetwork(win: Window, then: () => void): void {
  let done = false
  const go = () => {
    if (done) return
    done = true
    win.removeEventListener('online', go)
    win.clearInterval(poll)
    then()
  }
  const poll = win.setInterval(() => win.navigator.onLine && go(), 5000)
  win.addEventListener('online', go)
}
