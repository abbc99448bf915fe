import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sweepFiles } from '../src/uploads/file-store.ts'
import { fileStoreKinds, freshAppOn, type TestApp } from './fresh-app.ts'
import { fileForm, postUpload } from './multipart.ts'

// each describe opens its own app, on the store it is about
let t: TestApp
let token: string

function openApp(kind: (typeof fileStoreKinds)[number] = 'local') {
  beforeAll(async () => {
    t = await freshAppOn(kind, { seed: true })
    token = await t.signIn()
  }, 60_000) // seeding and signing in hash passwords, which takes a while on a busy machine
  afterAll(() => t.close())
}

async function upload(content: Buffer, suffix: string) {
  return (await postUpload(t.app, fileForm(content, `a.${suffix}`, suffix), token)).result as { code: number; url: string; width: number; height: number }
}

// a phone photo: stored sideways with an orientation tag, and a GPS position in its EXIF data
const phonePhoto = () =>
  sharp({ create: { width: 60, height: 40, channels: 3, background: { r: 90, g: 180, b: 90 } } })
    .jpeg()
    .withMetadata({ orientation: 6, exif: { IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 45/1 0/1' } } })
    .toBuffer()

describe('a stored picture', () => {
  openApp()
  it('is turned upright and keeps no metadata, whatever was sent', async () => {
    const sent = await phonePhoto()
    expect((await sharp(sent).metadata()).exif).toBeDefined()
    const answer = await upload(sent, 'jpg')
    expect(answer).toMatchObject({ code: 0, width: 40, height: 60 })
    const stored = readFileSync(join(t.dataDir, 'files', answer.url.replace('/files/', '')))
    const metadata = await sharp(stored).metadata()
    expect(metadata.exif).toBeUndefined()
    expect(metadata.orientation).toBeUndefined()
    expect([metadata.width, metadata.height]).toEqual([40, 60])
    expect(stored.includes(Buffer.from('PhoneMaker'))).toBe(false)
    const row = await t.db.selectFrom('files').select('size').where('name', '=', answer.url.replace('/files/', '')).executeTakeFirstOrThrow()
    expect(Number(row.size)).toBe(stored.length)
  })

  it('a PNG with a text chunk loses it', async () => {
    const sent = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#58b656' } })
      .png()
      .withMetadata({ exif: { IFD0: { Copyright: 'SecretOwner' } } })
      .toBuffer()
    const answer = await upload(sent, 'png')
    expect(answer.code).toBe(0)
    const stored = readFileSync(join(t.dataDir, 'files', answer.url.replace('/files/', '')))
    expect(stored.includes(Buffer.from('SecretOwner'))).toBe(false)
  })

  it('of a non-picture is refused', async () => {
    expect((await upload(Buffer.from('<html>not a picture</html>'), 'png')).code).not.toBe(0)
  })
})

describe.each(fileStoreKinds)('the sized copies of a picture in the %s store', (kind) => {
  openApp(kind)

  it('are WebP pictures of at most their width, served beside it, and swept with it', async () => {
    const sent = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#58b656' } }).jpeg().toBuffer()
    const answer = await upload(sent, 'jpg')
    const base = answer.url.replace(/\.jpg$/, '')
    for (const [width, height] of [
      [360, 270],
      [750, 563],
    ]) {
      const served = await t.app.inject({ method: 'GET', url: `${base}.w${width}.webp` })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/webp')
      const metadata = await sharp(served.rawPayload).metadata()
      expect([metadata.format, metadata.width, metadata.height]).toEqual(['webp', width, height])
    }
    // a small picture is not enlarged
    const small = await upload(await sharp({ create: { width: 200, height: 100, channels: 3, background: '#fff' } }).png().toBuffer(), 'png')
    const copy = await t.app.inject({ method: 'GET', url: small.url.replace(/\.png$/, '.w750.webp') })
    expect((await sharp(copy.rawPayload).metadata()).width).toBe(200)

    await t.db.deleteFrom('files').where('name', '=', answer.url.replace('/files/', '')).execute()
    await sweepFiles(t.db, t.files, 0)
    const names = await t.files.names()
    expect(names).not.toContain(`${base.replace('/files/', '')}.w360.webp`)
    expect(names).toContain(small.url.replace('/files/', '').replace('.png', '.w360.webp'))
  })
})
