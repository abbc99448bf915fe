import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { ResultCode, uploadLimits } from '@qhm/contract'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { uploadByAccount } from '../src/limits/index.ts'
import { maxOverflowBytes } from '../src/request-body.ts'
import { encodePng } from '../src/seed/png.ts'
import { defaultMapTileUrl, defaultNavigationUrl } from '../src/settings.ts'
import { storedFileName } from '../src/uploads/file-kind.ts'
import { sweepFiles } from '../src/uploads/file-store.ts'
import { openFileStore } from '../src/uploads/open-file-store.ts'
import { fileStoreKinds, freshApp, freshAppOn, type TestApp } from './fresh-app.ts'
import { refuseInserts } from './failing-writes.ts'
import { startS3, type TestS3 } from './s3-server.ts'
import { rawAnswer, type RawAnswer } from './raw-answer.ts'
import { boundary, formEnd, multipartBody, multipartType, partHead, postUpload, type Part } from './multipart.ts'

// each describe opens its own app, on the store it is about
let t: TestApp
let token: string

function openApp(kind: (typeof fileStoreKinds)[number] = 'local') {
  beforeAll(async () => {
    t = await freshAppOn(kind, { seed: true })
    token = await t.signIn()
  }, 60_000)
  afterAll(() => t.close())
}

async function upload(parts: Part[] | Buffer, withToken = true) {
  const { status, result } = await postUpload(t.app, Buffer.isBuffer(parts) ? parts : multipartBody(parts), withToken ? token : undefined)
  expect(status).toBe(200)
  return result
}

const storedFiles = async () => (await t.files.names()).filter((name) => storedFileName.test(name))
const partialFiles = async () => (await t.files.partials()).map((partial) => partial.name)
const fileRow = (url: string) => t.db.selectFrom('files').selectAll().where('name', '=', url.replace('/files/', '')).executeTakeFirstOrThrow()

const png = encodePng(4, 3, (x, y) => [x * 60, y * 80, 120])
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(64)])
const file = (content: Buffer | string, filename = 'photo.png'): Part => ({ name: 'file', filename, content })

describe.each(fileStoreKinds)('upload to the %s store', (kind) => {
  openApp(kind)

  it('stores a png under a random name, serves it with its type and keeps its pixels and size', async () => {
    const result = await upload([{ name: 'suffix', content: 'png' }, file(png)])
    expect(result).toEqual({ code: 0, url: expect.stringMatching(/^\/files\/[0-9a-f]{32}\.png$/), width: 4, height: 3 })
    const served = await t.app.inject({ method: 'GET', url: result.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['cache-control']).toContain('immutable')
    // written again without its metadata: the same pixels, not always the same bytes
    const pixels = (image: Buffer) => sharp(image).raw().toBuffer()
    expect((await pixels(served.rawPayload)).equals(await pixels(png))).toBe(true)
    expect(await fileRow(result.url)).toMatchObject({ mime: 'image/png', size: served.rawPayload.length, width: 4, height: 3 })
    expect(await partialFiles()).toEqual([])
  })

  it('serves a range of a file, answers a repeated ask by its validator, and a missing file with 404', async () => {
    const { url } = await upload([file(png)])
    const whole = await t.app.inject({ method: 'GET', url })
    const range = await t.app.inject({ method: 'GET', url, headers: { range: 'bytes=2-9' } })
    expect(range.statusCode).toBe(206)
    expect(range.headers['content-range']).toBe(`bytes 2-9/${whole.rawPayload.length}`)
    expect(range.rawPayload.equals(whole.rawPayload.subarray(2, 10))).toBe(true)
    expect(whole.headers.etag).toBeTruthy()
    const again = await t.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(whole.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
    const head = await t.app.inject({ method: 'HEAD', url })
    expect([head.statusCode, head.headers['content-type'], Number(head.headers['content-length'])]).toEqual([200, 'image/png', whole.rawPayload.length])
    for (const missing of [`/files/${'0'.repeat(32)}.png`, '/files/.partial', `/files/.partial/${url.slice('/files/'.length)}`, '/files/README.txt']) {
      expect((await t.app.inject({ method: 'GET', url: missing })).statusCode, missing).toBe(404)
    }
  })

  it('names the file by its content, whatever it was called, and the suffix may come after it', async () => {
    const jpeg = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#58B656' } }).jpeg().toBuffer()
    const result = await upload([file(jpeg, 'picture.png'), { name: 'suffix', content: 'jpg' }])
    expect(result).toMatchObject({ code: 0, url: expect.stringMatching(/\.jpg$/), width: 8, height: 6 })
  })

  it('keeps the shown size of a photo its camera turned', async () => {
    const turned = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#58B656' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer()
    expect(await upload([file(turned, 'photo.jpg')])).toMatchObject({ code: 0, width: 20, height: 30 })
  })

  it('stores a video without a size', async () => {
    const result = await upload([{ name: 'suffix', content: 'mp4' }, file(mp4, 'clip.mp4')])
    expect(result).toEqual({ code: 0, url: expect.stringMatching(/\.mp4$/) })
    expect(await fileRow(result.url)).toMatchObject({ mime: 'video/mp4', width: null, height: null })
  })

  it.each<[string, Part[], number, RegExp]>([
    ['a text file renamed to .png', [file('<script>alert(1)</script>', 'evil.png')], ResultCode.invalidRequest, /只能上传/],
    ['an html file with a picture suffix', [{ name: 'suffix', content: 'png' }, file('<html></html>')], ResultCode.invalidRequest, /只能上传/],
    ['a picture announced as a video', [{ name: 'suffix', content: 'mp4' }, file(png)], ResultCode.invalidRequest, /不符/],
    ['a picture announced as a video after it', [file(png), { name: 'suffix', content: 'mp4' }], ResultCode.invalidRequest, /不符/],
    ['an unknown suffix', [{ name: 'suffix', content: 'exe' }, file(png)], ResultCode.invalidRequest, /不符/],
    ['no file', [{ name: 'suffix', content: 'png' }], ResultCode.invalidRequest, /请选择/],
    ['an empty file', [file(Buffer.alloc(0))], ResultCode.invalidRequest, /请选择/],
    ['a png signature on something else', [file(Buffer.concat([png.subarray(0, 8), Buffer.alloc(200, 7)]))], ResultCode.invalidRequest, /图片无法识别/],
    ['a video over 50 MB', [file(Buffer.concat([mp4, Buffer.alloc(uploadLimits.video)]), 'clip.mp4')], ResultCode.tooLarge, /^视频不能超过 50 MB$/],
    ['a picture over 10 MB', [file(Buffer.concat([png, Buffer.alloc(uploadLimits.picture)]))], ResultCode.tooLarge, /^图片不能超过 10 MB$/],
  ])('refuses %s and keeps nothing', async (_name, parts, code, msg) => {
    const before = (await storedFiles()).length
    const rows = await t.db.selectFrom('files').select('name').execute()
    const result = await upload(parts)
    expect(result).toEqual({ code, msg: expect.stringMatching(msg) })
    expect(await storedFiles()).toHaveLength(before)
    expect(await partialFiles()).toEqual([])
    expect(await t.db.selectFrom('files').select('name').execute()).toHaveLength(rows.length)
  })

  it('refuses a visitor', async () => {
    expect(await upload([file(png)], false)).toEqual({ code: ResultCode.notSignedIn, msg: '请先登录' })
  })

  it('refuses a body that is no form', async () => {
    const response = await t.app.inject({ method: 'POST', url: '/upload', headers: { authorization: `Bearer ${token}` }, payload: { file: 'x' } })
    expect(response.json().result.code).toBe(ResultCode.invalidRequest)
  })
})

describe('a malformed form', () => {
  openApp()
  const lines: string[] = []
  let logged: Awaited<ReturnType<typeof buildApp>>
  beforeAll(async () => {
    const settings = { publicWebRoot: 'http://localhost:8080/', mapTileUrl: defaultMapTileUrl, navigationUrl: defaultNavigationUrl, weixinAppId: '' }
    logged = await buildApp({ db: t.db, dataDir: t.dataDir, settings, appDist: t.dataDir, logLevel: 'info', logStream: { write: (line) => lines.push(line) } })
  })
  afterAll(() => logged.close())

  const cutOff = Buffer.concat([partHead('file', 'photo.png'), png])
  it.each<[string, Buffer, string]>([
    ['a form cut off inside its file', cutOff, multipartType],
    ['a part header that never ends', Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"`), multipartType],
    ['no boundary', multipartBody([file(png)]), 'multipart/form-data'],
    ['two files', multipartBody([file(png), { ...file(png), name: 'other' }, file(png)]), multipartType],
  ])('answers %s with a message and one warning, no stack', async (_name, payload, type) => {
    lines.length = 0
    const response = await logged.inject({ method: 'POST', url: '/upload', headers: { 'content-type': type, authorization: `Bearer ${token}` }, payload })
    expect(response.statusCode).toBe(200)
    expect(response.json().result).toEqual({ code: ResultCode.invalidRequest, msg: '上传内容不完整或格式不正确，请重新上传' })
    const records = lines.map((line) => JSON.parse(line))
    expect(records.filter((record) => record.level === 40)).toEqual([expect.objectContaining({ msg: 'malformed upload' })])
    expect(records.filter((record) => record.level >= 50)).toEqual([])
    expect(lines.join('')).not.toMatch(/stack|at .*\.(ts|js):\d+/)
    expect(await partialFiles()).toEqual([])
  })
})

describe('an upload over its limit, on a real connection', () => {
  openApp()
  let base: string
  beforeAll(async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
  })

  /** Sends a form whose file is `head` and then zeros up to `size` bytes, made as the socket takes them. */
  function sendLargeUpload(head: Buffer, size: number): Promise<RawAnswer> {
    let sent = 0
    async function* body() {
      const zeros = Buffer.alloc(64 * 1024)
      yield partHead('file', 'big.png')
      yield head
      for (let written = head.length; written < size; written += zeros.length) {
        sent = written
        yield zeros.subarray(0, Math.min(zeros.length, size - written))
      }
      sent = size
      yield Buffer.from('\r\n')
      yield formEnd
    }
    const request = httpRequest(`${base}/upload`, { method: 'POST', headers: { 'content-type': multipartType, authorization: `Bearer ${token}` } })
    const answer = rawAnswer(request, () => sent)
    Readable.from(body()).pipe(request)
    return answer
  }

  it('reads the rest of a picture a little over its limit and answers with the limit, keeping nothing', async () => {
    const before = (await storedFiles()).length
    const answer = await sendLargeUpload(png, uploadLimits.picture + 4 * 1024 * 1024)
    expect(answer.result).toEqual({ code: ResultCode.tooLarge, msg: '图片不能超过 10 MB' })
    expect(await storedFiles()).toHaveLength(before)
    expect(await partialFiles()).toEqual([])
  })

  it('stops reading a picture far over its limit long before its end', async () => {
    const size = 200 * 1024 * 1024
    const answer = await sendLargeUpload(png, size)
    // what the two kernels buffer on loopback comes on top of what the server read
    const socketBuffers = 40 * 1024 * 1024
    expect(answer.sent).toBeLessThan(uploadLimits.picture + maxOverflowBytes + socketBuffers)
    if (answer.result) expect(answer.result).toEqual({ code: ResultCode.tooLarge, msg: '图片不能超过 10 MB' })
    expect(await partialFiles()).toEqual([])
  })
})

describe.each(fileStoreKinds)('an upload whose row cannot be written, in the %s store', (kind) => {
  openApp(kind)

  it('leaves no file behind, shown or staged', async () => {
    const before = (await storedFiles()).sort()
    await refuseInserts(t.db, 'files')
    expect(await upload([file(png)])).toEqual({ code: ResultCode.failed, msg: expect.any(String) })
    expect((await storedFiles()).sort()).toEqual(before)
    expect(await partialFiles()).toEqual([])
  })
})

describe('while the bucket cannot be reached', () => {
  let s3: TestS3
  beforeAll(async () => {
    s3 = await startS3()
    t = await freshApp({ seed: true, fileStore: s3.settings })
    token = await t.signIn()
    await s3.close()
  }, 60_000)
  afterAll(() => t.close())

  it('refuses a bad file as ever, and fails a good one keeping nothing', async () => {
    // written to scratch, then refused
    expect(await upload([{ name: 'suffix', content: 'mp4' }, file(png)])).toEqual({ code: ResultCode.invalidRequest, msg: '文件内容与类型不符' })
    expect(await upload([file(Buffer.concat([png.subarray(0, 8), Buffer.alloc(200, 7)]))])).toEqual({ code: ResultCode.invalidRequest, msg: '图片无法识别，请换一张' })
    const rows = await t.db.selectFrom('files').select('name').execute()
    expect(await upload([file(png)])).toEqual({ code: ResultCode.failed, msg: '服务繁忙，请稍后再试' })
    expect(await t.db.selectFrom('files').select('name').execute()).toHaveLength(rows.length)
    expect(readdirSync(join(t.dataDir, 'files', '.partial'))).toEqual([])
  })
})

describe('two machines on one database and one bucket', () => {
  let s3: TestS3
  let other: Awaited<ReturnType<typeof buildApp>>
  const otherDir = mkdtempSync(join(tmpdir(), 'qhm-other-machine-'))
  beforeAll(async () => {
    s3 = await startS3()
    t = await freshApp({ seed: true, fileStore: s3.settings })
    token = await t.signIn()
    const settings = { publicWebRoot: 'http://localhost:8080/', mapTileUrl: defaultMapTileUrl, navigationUrl: defaultNavigationUrl, weixinAppId: '' }
    other = await buildApp({ db: t.db, dataDir: otherDir, settings, appDist: otherDir, files: await openFileStore(s3.settings, otherDir) })
  }, 60_000)
  afterAll(async () => {
    await other.close()
    await t.close()
    await s3.close()
    rmSync(otherDir, { recursive: true, force: true })
  })

  it('serve from one what was uploaded to the other, and the sweep of either keeps it', async () => {
    const { url } = await upload([file(png)])
    const here = await t.app.inject({ method: 'GET', url })
    const there = await other.inject({ method: 'GET', url })
    expect(there.statusCode).toBe(200)
    expect(there.rawPayload.equals(here.rawPayload)).toBe(true)
    expect((await other.inject({ method: 'GET', url: url.replace('.png', '.w360.webp') })).statusCode).toBe(200)
    await sweepFiles(t.db, await openFileStore(s3.settings, otherDir), 0)
    expect((await other.inject({ method: 'GET', url })).statusCode).toBe(200)
  })
})

describe('the upload limit', () => {
  it('refuses an account past its count in the window, before reading the file', async () => {
    const limited = await freshApp({ seed: true })
    try {
      const bearer = await limited.signIn()
      const send = () =>
        limited.app
          .inject({
            method: 'POST',
            url: '/upload',
            headers: { 'content-type': multipartType, authorization: `Bearer ${bearer}` },
            payload: multipartBody([file(png)]),
          })
          .then((response) => response.json().result)
      for (let sent = 0; sent < uploadByAccount.max; sent += 20) {
        const answers = await Promise.all(Array.from({ length: Math.min(20, uploadByAccount.max - sent) }, send))
        expect(answers.every((answer) => answer.code === ResultCode.ok)).toBe(true)
      }
      const rows = await limited.db.selectFrom('files').select('name').execute()
      const refused = await send()
      expect(refused.code).not.toBe(ResultCode.ok)
      expect(refused.msg).toMatch(/^上传过于频繁，请 .+后再试$/)
      expect(await limited.db.selectFrom('files').select('name').execute()).toHaveLength(rows.length)
    } finally {
      await limited.close()
    }
  })
})
