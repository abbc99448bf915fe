// A scripted CloudService: each function name answers what the test says, and every call is kept.
import { ResultCode, type Envelope, type ResultBase, type UploadSuffix } from '@qhm/contract'
import { transportError } from '../browser/cloud-transport'
import type { CloudTransport } from '../types'

/** The `result` of an answer; `code` is 0 unless given. */
export type FakeAnswer = Partial<ResultBase> & Record<string, unknown>
export type FakeHandler = (data: unknown, token: string) => FakeAnswer | Promise<FakeAnswer>

export interface FakeCall {
  name: string
  data: unknown
  token: string
}

export interface FakeUpload {
  suffix: UploadSuffix
  token: string
  file: Blob
  /** reports how much of the file has gone, as the wire would */
  progress?: (sent: number) => void
  /** reports that the network went away meanwhile */
  stalled?: () => void
  /** the address of an earlier upload the app asked to go on from */
  address?: string
  /** hands the app the upload's address, as the server would once it has made it */
  addressed?: (address: string) => void
}

export interface FakeCloud extends CloudTransport {
  /** scripts a function; a handler that throws is a network failure */
  on(name: string, handler: FakeHandler): void
  /** the function never answers: its calls fail as timed out once their time limit passes */
  hang(name: string): void
  /** what the app sent, as it went over the wire (a copy, unaffected by later changes) */
  calls: FakeCall[]
  callsTo(name: string): FakeCall[]
  /** scripts the upload; by default it answers a fresh /files/ address */
  onUpload(handler: (upload: FakeUpload) => FakeAnswer | Promise<FakeAnswer>): void
  uploads: FakeUpload[]
}

const overTheWire = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)))

function envelope(answer: FakeAnswer): Envelope {
  return { result: { code: ResultCode.ok, ...overTheWire(answer) } }
}

function afterTimeout(timeoutMs: number): Promise<never> {
  return new Promise((_resolve, reject) => setTimeout(() => reject(transportError('timeout')), timeoutMs))
}

export function createFakeCloud(): FakeCloud {
  const handlers = new Map<string, FakeHandler>()
  const hanging = new Set<string>()
  const calls: FakeCall[] = []
  const uploads: FakeUpload[] = []
  let uploadHandler = (upload: FakeUpload): FakeAnswer | Promise<FakeAnswer> => ({
    url: `/files/test-${uploads.length}.${upload.suffix}`,
  })

  return {
    calls,
    uploads,
    callsTo: (name) => calls.filter((call) => call.name === name),
    on(name, handler) {
      hanging.delete(name)
      handlers.set(name, handler)
    },
    hang(name) {
      hanging.add(name)
    },
    onUpload(handler) {
      uploadHandler = handler
    },
    async router(body, token, timeoutMs) {
      const data = overTheWire(body.data)
      calls.push({ name: body.$url, data, token })
      if (hanging.has(body.$url)) return afterTimeout(timeoutMs)
      const handler = handlers.get(body.$url)
      if (!handler) return { result: { code: ResultCode.failed, msg: `测试没有为 ${body.$url} 设定回答` } }
      return envelope(await handler(overTheWire(data), token))
    },
    async upload(file, suffix, token, _timeoutMs, events) {
      const upload: FakeUpload = { file, suffix, token }
      if (events) Object.assign(upload, { progress: events.onProgress, stalled: events.onStalled, address: events.address, addressed: events.onAddress })
      uploads.push(upload)
      return envelope(await uploadHandler(upload))
    },
  }
}
