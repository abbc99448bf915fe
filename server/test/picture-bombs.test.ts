// Pictures whose pixels cost far more than their bytes: refused from the header, before decoding.
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decoding } from '../src/uploads/picture-decoding.ts'
import { blackPng } from './black-png.ts'
import { freshApp, type TestApp } from './fresh-app.ts'
import { fileForm, postUpload } from './multipart.ts'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await freshApp({ seed: true })
  token = await t.signIn()
}, 60_000)
afterAll(() => t.close())

async function upload(content: Buffer) {
  return (await postUpload(t.app, fileForm(content, 'a.png'), token)).result as { code: number; msg?: string; url?: string; width?: number; height?: number }
}

describe('a picture that declares more pixels than a picture may have', () => {
  it.each([
    ['16000 × 16000', 16000, 16000],
    ['just past 40 megapixels', 6401, 6250],
  ])('%s is refused from its header and nothing is kept', async (_label, width, height) => {
    const bomb = blackPng(width, height)
    expect(bomb.length).toBeLessThan(100_000)
    expect(await upload(bomb)).toEqual({ code: expect.any(Number), msg: '图片尺寸过大，请换一张较小的图片' })
    expect(await t.db.selectFrom('files').select('name').where('user_id', 'is not', null).where('width', '=', width).execute()).toEqual([])
  })

  it('one within the limit is kept, at most 2,560 pixels on its long edge, with its copies', async () => {
    const answer = await upload(blackPng(4000, 1000))
    expect(answer).toMatchObject({ code: 0, width: 2560, height: 640 })
    const stored = await t.app.inject({ method: 'GET', url: answer.url! })
    expect(await sharp(stored.rawPayload).metadata()).toMatchObject({ width: 2560, height: 640 })
    const copy = await t.app.inject({ method: 'GET', url: answer.url!.replace('.png', '.w750.webp') })
    expect(copy.statusCode).toBe(200)
  })
})

describe('decoding pictures', () => {
  it('lets two run at once and the others wait their turn, in order', async () => {
    let running = 0
    let most = 0
    const finished: number[] = []
    const releases: (() => void)[] = []
    const works = Array.from({ length: 5 }, (_, index) =>
      decoding(async () => {
        running++
        most = Math.max(most, running)
        await new Promise<void>((resolve) => releases.push(resolve))
        running--
        finished.push(index)
      }),
    )
    for (let turn = 0; turn < 5; turn++) {
      await new Promise((resolve) => setTimeout(resolve, 5))
      releases.shift()!()
    }
    await Promise.all(works)
    expect(most).toBe(2)
    expect(finished).toEqual([0, 1, 2, 3, 4])
  })

  it('goes on after a decode that fails', async () => {
    await expect(decoding(async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    await expect(Promise.all([decoding(async () => 1), decoding(async () => 2), decoding(async () => 3)])).resolves.toEqual([1, 2, 3])
  })
})
