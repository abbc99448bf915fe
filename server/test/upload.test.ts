import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { ResultCode } from '@qhm/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { maxPictureBytes, maxVideoBytes } from '../src/uploads/file-kind.ts'
import { encodePng } from '../src/seed/png.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp
let token: string

beforeAll(async () => {
  t = await freshApp({ seed: true })
  token = await t.signIn()
})
afterAll(() => t.close())

interface Part {
  name: string
  content: Buffer | string
  filename?: string
}

function multipartBody(parts: Part[]) {
  const boundary = '----qhm-test-boundary'
  const chunks = parts.flatMap((part) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}\r\n` +
        (part.filename ? 'Content-Type: application/octet-stream\r\n' : '') +
        '\r\n',
    ),
    Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content),
    Buffer.from('\r\n'),
  ])
  return { payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]), contentType: `multipart/form-data; boundary=${boundary}` }
}

async function upload(parts: Part[], withToken = true) {
  const { payload, contentType } = multipartBody(parts)
  const response = await t.app.inject({
    method: 'POST',
    url: '/upload',
    headers: { 'content-type': contentType, ...(withToken ? { authorization: `Bearer ${token}` } : {}) },
    payload,
  })
  expect(response.statusCode).toBe(200)
  return response.json().result
}

const png = encodePng(4, 3, (x, y) => [x * 60, y * 80, 120])
const file = (content: Buffer | string, filename = 'photo.png'): Part => ({ name: 'file', filename, content })

describe('upload', () => {
  it('stores a png under a random name and serves it with its type', async () => {
    const result = await upload([{ name: 'suffix', content: 'png' }, file(png)])
    expect(result.code).toBe(0)
    expect(result.url).toMatch(/^\/files\/[0-9a-f]{32}\.png$/)
    const served = await t.app.inject({ method: 'GET', url: result.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['cache-control']).toContain('immutable')
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  it('names the file by its content, whatever it was called', async () => {
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)])
    const result = await upload([file(jpeg, 'picture.png')])
    expect(result.url).toMatch(/\.jpg$/)
  })

  it.each<[string, Part[], number, RegExp]>([
    ['a text file renamed to .png', [file('<script>alert(1)</script>', 'evil.png')], ResultCode.invalidRequest, /只能上传/],
    ['an html file with a picture suffix', [{ name: 'suffix', content: 'png' }, file('<html></html>')], ResultCode.invalidRequest, /只能上传/],
    ['a picture announced as a video', [{ name: 'suffix', content: 'mp4' }, file(png)], ResultCode.invalidRequest, /不符/],
    ['an unknown suffix', [{ name: 'suffix', content: 'exe' }, file(png)], ResultCode.invalidRequest, /不符/],
    ['no file', [{ name: 'suffix', content: 'png' }], ResultCode.invalidRequest, /请选择/],
    ['a video over 50 MB', [file(Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(maxVideoBytes)]), 'clip.mp4')], ResultCode.tooLarge, /过大/],
    ['a picture over 10 MB', [file(Buffer.concat([png, Buffer.alloc(maxPictureBytes)]))], ResultCode.tooLarge, /图片不能超过 10 MB/],
  ])('refuses %s', async (_name, parts, code, msg) => {
    const before = readdirSync(join(t.dataDir, 'files')).length
    const result = await upload(parts)
    expect(result).toEqual({ code, msg: expect.stringMatching(msg) })
    expect(readdirSync(join(t.dataDir, 'files'))).toHaveLength(before)
  })

  it('refuses a visitor', async () => {
    expect(await upload([file(png)], false)).toEqual({ code: ResultCode.notSignedIn, msg: '请先登录' })
  })

  it('refuses a body that is no form', async () => {
    const response = await t.app.inject({ method: 'POST', url: '/upload', headers: { authorization: `Bearer ${token}` }, payload: { file: 'x' } })
    expect(response.json().result.code).toBe(ResultCode.invalidRequest)
  })
})

describe('served files', () => {
  it.each([
    '/files/../../../etc/passwd',
    '/files/..%2F..%2F..%2Fetc%2Fpasswd',
    '/files/%2e%2e/%2e%2e/package.json',
    '/files/..\\..\\package.json',
    '/files/qinghemu.sqlite',
    '/files/../qinghemu.sqlite',
    '/files/0123456789abcdef0123456789abcdef.png',
    '/files/',
  ])('answers 404 for %s', async (url) => {
    const response = await t.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(404)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })
})
