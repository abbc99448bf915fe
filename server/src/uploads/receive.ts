// One uploaded file, from the form's stream to a scratch file: the kind is told by the first bytes,
// and writing stops at the kind's limit, so no file is ever held whole in memory.
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { once } from 'node:events'
import type { Readable } from 'node:stream'
import { finished } from 'node:stream/promises'
import { maxOverflowBytes } from '../request-body.ts'
import { detectFileKind, sniffBytes, type FileKind } from './file-kind.ts'
import type { FileStore } from './file-store.ts'

/** The form itself is broken (cut off, bad part headers, too many parts): the client's fault. */
export class MalformedUpload extends Error {
  constructor(reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason))
  }
}

export type Received =
  | { status: 'written'; name: string; kind: FileKind; size: number; drained: true }
  /**
   * The rest are refusals, with nothing kept. `drained`: the rest of the file was read and dropped
   * within the overflow bound; when false the form was left unread and the connection must close.
   */
  | { status: 'empty'; drained: true }
  | { status: 'unknown kind'; drained: boolean }
  | { status: 'too large'; kind: FileKind; drained: boolean }

/** Reads `file` into a new scratch file of `store`; on any outcome but `written` nothing stays on disk. */
export async function receiveFile(file: Readable, store: FileStore): Promise<Received> {
  const chunks = file[Symbol.asyncIterator]() as AsyncIterator<Buffer>
  const next = async () => {
    try {
      return await chunks.next()
    } catch (error) {
      throw new MalformedUpload(error)
    }
  }
  // past the bound the part is abandoned: busboy stops reading the form
  const dropRest = async (dropped: number) => {
    for (;;) {
      if (dropped > maxOverflowBytes) {
        await chunks.return?.()
        return false
      }
      const step = await next()
      if (step.done) return true
      dropped += step.value.length
    }
  }

  let head: Buffer = Buffer.alloc(0)
  let step = await next()
  for (; !step.done; step = await next()) {
    head = head.length === 0 ? step.value : Buffer.concat([head, step.value])
    if (head.length >= sniffBytes) break
  }
  if (head.length === 0) return { status: 'empty', drained: true }
  const kind = detectFileKind(head)
  if (!kind) return { status: 'unknown kind', drained: step.done ? true : await dropRest(0) }

  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`
  const out = createWriteStream(store.scratchPath(name), { flags: 'wx' })
  // a failed write surfaces through `errored` and the waits below, never as an unhandled event
  out.on('error', () => {})
  // the file may still be opening: remove it only once the stream has let go of it
  const abandon = async () => {
    const closed = out.closed ? undefined : new Promise<void>((resolve) => out.once('close', () => resolve()))
    out.destroy()
    await closed
    await store.discard(name)
  }
  try {
    let size = 0
    for (let chunk: Buffer | undefined = head; chunk; ) {
      size += chunk.length
      if (size > kind.maxBytes) {
        await abandon()
        return { status: 'too large', kind, drained: await dropRest(size - kind.maxBytes) }
      }
      if (out.errored) throw out.errored
      if (!out.write(chunk)) await once(out, 'drain')
      step = step.done ? step : await next()
      chunk = step.done ? undefined : step.value
    }
    out.end()
    await finished(out)
    return { status: 'written', name, kind, size, drained: true }
  } catch (error) {
    await abandon()
    throw error
  }
}
