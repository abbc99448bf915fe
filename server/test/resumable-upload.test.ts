import { ResultCode, uploadLimits } from '@qhm/contract'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../src/seed/png.ts'
import { storedFileName } from '../src/uploads/file-kind.ts'
import { resumablePath } from '../src/uploads/resumable.ts'
import { fileStoreKinds, freshAppOn, type TestApp } from './fresh-app.ts'

let t: TestApp
let token: string
let other: string

const png = encodePng(40, 30, (x, y) => [x * 6, y * 8, 120])
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(4000, 1)])
const tus = { 'tus-resumable': '1.0.0' }
const metadata = (suffix: string) => `suffix ${Buffer.from(suffix).toString('base64')}`
const auth = (who = token) => ({ authorization: `Bearer ${who}` })

async function create(length: number, suffix: string, who = token) {
  return t.app.inject({ method: 'POST', url: resumablePath, headers: { ...tus, ...auth(who), 'upload-length': String(length), 'upload-metadata': metadata(suffix) } })
}

async function send(location: string, offset: number, bytes: Buffer, who = token) {
  return t.app.inject({
    method: 'PATCH',
    url: location,
    headers: { ...tus, ...auth(who), 'upload-offset': String(offset), 'content-type': 'application/offset+octet-stream' },
    payload: bytes,
  })
}

const answerOf = (header: unknown) => JSON.parse(decodeURIComponent(String(header))).result

/** Sends the file in two chunks, asking the server where it stands between them, as a resume does. */
async function uploadInTwo(bytes: Buffer, suffix: string) {
  const created = await create(bytes.length, suffix)
  expect(created.statusCode).toBe(201)
  const location = String(created.headers.location)
  const half = Math.floor(bytes.length / 2)
  expect((await send(location, 0, bytes.subarray(0, half))).statusCode).toBe(204)
  const head = await t.app.inject({ method: 'HEAD', url: location, headers: { ...tus, ...auth() } })
  expect(Number(head.headers['upload-offset'])).toBe(half)
  const last = await send(location, half, bytes.subarray(half))
  return { location, last, answer: last.headers['upload-answer'] ? answerOf(last.headers['upload-answer']) : undefined }
}

describe.each(fileStoreKinds)('a resumable upload to the %s store', (kind) => {
  beforeAll(async () => {
    t = await freshAppOn(kind, { seed: true })
    token = await t.signIn()
    other = await t.signIn('13800138001')
  }, 60_000)
  afterAll(() => t.close())

  it('resumes where the server stands and keeps the picture as /upload does: its row, its copies, no metadata', async () => {
    const tagged = await sharp(png).jpeg().withExif({ IFD0: { Copyright: 'secret place' } }).toBuffer()
    const { answer, location } = await uploadInTwo(tagged, 'jpg')
    expect(answer).toEqual({ code: 0, url: expect.stringMatching(/^\/files\/[0-9a-f]{32}\.jpg$/), width: 40, height: 30 })
    const served = await t.app.inject({ method: 'GET', url: answer.url })
    expect(served.statusCode).toBe(200)
    expect((await sharp(served.rawPayload).metadata()).exif).toBeUndefined()
    const name = answer.url.replace('/files/', '')
    expect(await t.db.selectFrom('files').select(['user_id', 'mime']).where('name', '=', name).executeTakeFirst()).toMatchObject({ mime: 'image/jpeg' })
    const names = await t.files.names()
    expect(names).toEqual(expect.arrayContaining([name, `${name.slice(0, 32)}.w360.webp`, `${name.slice(0, 32)}.w750.webp`]))
    // the last answer lost, a HEAD of the finished upload answers it again
    const again = await t.app.inject({ method: 'HEAD', url: location, headers: { ...tus, ...auth() } })
    expect(Number(again.headers['upload-offset'])).toBe(tagged.length)
    expect(answerOf(again.headers['upload-answer'])).toEqual(answer)
  })

  it('keeps a video', async () => {
    const { answer } = await uploadInTwo(mp4, 'mp4')
    expect(answer).toEqual({ code: 0, url: expect.stringMatching(/\.mp4$/) })
  })

  it.each<[string, Buffer, string, number, RegExp]>([
    ['a text file announced as a picture', Buffer.from('<script>alert(1)</script>'), 'png', ResultCode.invalidRequest, /只能上传/],
    ['a picture announced as a video', png, 'mp4', ResultCode.invalidRequest, /不符/],
    ['a png signature on something else', Buffer.concat([png.subarray(0, 8), Buffer.alloc(200, 7)]), 'png', ResultCode.invalidRequest, /图片无法识别/],
  ])('refuses %s once its bytes are in, and keeps nothing', async (_name, bytes, suffix, code, msg) => {
    const before = (await t.files.names()).filter((name) => storedFileName.test(name)).length
    const { answer } = await uploadInTwo(bytes, suffix)
    expect(answer).toEqual({ code, msg: expect.stringMatching(msg) })
    expect((await t.files.names()).filter((name) => storedFileName.test(name))).toHaveLength(before)
    expect(await t.files.partials()).toEqual([])
  })

  it.each<[string, () => ReturnType<typeof create>, number, RegExp]>([
    ['a picture declared over 10 MB', () => create(uploadLimits.picture + 1, 'png'), 413, /^图片不能超过 10 MB$/],
    ['a video declared over 50 MB', () => create(uploadLimits.video + 1, 'mp4'), 413, /^视频不能超过 50 MB$/],
    ['an unknown kind', () => create(100, 'exe'), 400, /只能上传/],
    ['a visitor', () => t.app.inject({ method: 'POST', url: resumablePath, headers: { ...tus, 'upload-length': '100', 'upload-metadata': metadata('png') } }), 401, /请先登录/],
  ])('refuses %s before any byte is sent', async (_name, attempt, status, msg) => {
    const response = await attempt()
    expect(response.statusCode).toBe(status)
    expect(answerOf(response.headers['upload-answer']).msg).toMatch(msg)
  })

  it('lets nobody else see or continue an upload', async () => {
    const created = await create(png.length, 'png')
    const location = String(created.headers.location)
    const head = await t.app.inject({ method: 'HEAD', url: location, headers: { ...tus, ...auth(other) } })
    expect(head.statusCode).toBe(404)
    expect((await send(location, 0, png, other)).statusCode).toBe(404)
    // an owner named by the client is not taken
    const forged = await t.app.inject({ method: 'POST', url: resumablePath, headers: { ...tus, ...auth(other), 'x-qhm-upload-owner': 'someone', 'upload-length': String(png.length), 'upload-metadata': metadata('png') } })
    expect((await t.app.inject({ method: 'HEAD', url: String(forged.headers.location), headers: { ...tus, ...auth(other) } })).statusCode).toBe(200)
    // a made-up address names nothing
    expect((await t.app.inject({ method: 'HEAD', url: `${resumablePath}/../../etc`, headers: { ...tus, ...auth() } })).statusCode).toBe(404)
  })
})
