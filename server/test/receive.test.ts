import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { uploadLimits } from '@qhm/contract'
import { afterAll, describe, expect, it } from 'vitest'
import { maxOverflowBytes } from '../src/request-body.ts'
import { encodePng } from '../src/seed/png.ts'
import { LocalFileStore } from '../src/uploads/local-file-store.ts'
import { MalformedUpload, receiveFile } from '../src/uploads/receive.ts'

const dir = mkdtempSync(join(tmpdir(), 'qhm-receive-'))
const store = new LocalFileStore(dir)
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const png = encodePng(5, 4, () => [10, 120, 60])
const megabyte = 1024 * 1024
/** `head`, then zeros up to `size` bytes, in chunks of `chunk` bytes. */
function* pieces(head: Buffer, size: number, chunk: number) {
  yield head
  for (let sent = head.length; sent < size; sent += chunk) yield Buffer.alloc(Math.min(chunk, size - sent))
}

describe('receiving a file', () => {
  it('tells the kind from first bytes that come one at a time, and writes them all', async () => {
    const received = await receiveFile(Readable.from([...png].map((byte) => Buffer.from([byte]))), store)
    expect(received).toMatchObject({ status: 'written', kind: { extension: 'png' }, size: png.length })
    if (received.status !== 'written') return
    expect(readFileSync(store.scratchPath(received.name)).equals(png)).toBe(true)
    await store.discard(received.name)
  })

  it.each([
    ['nothing at all', [], { status: 'empty', drained: true }],
    ['bytes of no known kind', [Buffer.from('GIF89a, not taken here')], { status: 'unknown kind', drained: true }],
    ['a picture a little over its limit', [...pieces(png, uploadLimits.picture + 2 * megabyte, megabyte)], { status: 'too large', drained: true }],
    ['a picture past the overflow bound', [...pieces(png, uploadLimits.picture + maxOverflowBytes + 2 * megabyte, megabyte)], { status: 'too large', drained: false }],
  ])('keeps nothing of %s', async (_name, chunks, expected) => {
    const source = Readable.from(chunks)
    expect(await receiveFile(source, store)).toMatchObject(expected)
    // past the bound the rest is never read
    expect(source.readableEnded).toBe(expected.drained)
    expect(readdirSync(store.partialDir)).toEqual([])
  })

  it('calls a stream that breaks off a malformed upload and removes what it wrote', async () => {
    const source = new Readable({ read() {} })
    const receiving = receiveFile(source, store)
    source.push(png)
    setTimeout(() => source.destroy(new Error('Part terminated early')), 10)
    await expect(receiving).rejects.toBeInstanceOf(MalformedUpload)
    expect(readdirSync(store.partialDir)).toEqual([])
  })
})
