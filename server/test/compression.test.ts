import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, type TestApp } from './fresh-app.ts'

let app: TestApp
let dist: string
// a built asset with the copies the build writes beside it
const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `苗木${i}` })))}\n`
const scriptBrotli = brotliCompressSync(script)
const scriptGzip = gzipSync(script)

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'qhm-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><!--app-settings--></head><body></body></html>')
  writeFileSync(join(dist, 'assets', 'rows-abc123.js'), script)
  writeFileSync(join(dist, 'assets', 'rows-abc123.js.br'), scriptBrotli)
  writeFileSync(join(dist, 'assets', 'rows-abc123.js.gz'), scriptGzip)
  app = await freshApp({ seed: true, appDist: dist })
})
afterAll(async () => {
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

const feedPage = {
  $url: 'client/supplyDemand.pub_getList',
  data: {
    pagination: { pageIndex: 1, pageSize: 10 },
    formData: { status: 1, release_type: 1 },
    columns: [{ key: 'status', mode: '=' }, { key: 'release_type', mode: '=' }],
    sortRule: [{ name: '_add_time', type: 'desc' }],
  },
}

const feed = (acceptEncoding?: string) =>
  app.app.inject({ method: 'POST', url: '/router', payload: feedPage, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })

describe('compressed answers', () => {
  it('gzips a list for a client that accepts it, and the content is the same', async () => {
    const plain = await feed()
    const zipped = await feed('gzip, deflate, br')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(zipped.headers.vary).toContain('accept-encoding')
    expect(zipped.rawPayload.byteLength).toBeLessThan(plain.rawPayload.byteLength / 2)
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8'))).toEqual(plain.json())
  })

  it('leaves small answers alone', async () => {
    const small = await app.app.inject({
      method: 'POST',
      url: '/router',
      payload: { $url: 'client/order.getCart', data: {} },
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().result.code).not.toBe(0)
  })

  it.each([
    ['gzip;q=0', undefined],
    ['gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['*', 'gzip'],
  ])('accept-encoding %s → %s', async (header, expected) => {
    expect((await feed(header)).headers['content-encoding']).toBe(expected)
  })

  it.each([
    ['br, gzip', 'br', scriptBrotli],
    ['gzip', 'gzip', scriptGzip],
  ])('sends the build’s own %s copy of an asset as it is, not compressed again', async (header, encoding, copy) => {
    const response = await app.app.inject({ method: 'GET', url: '/assets/rows-abc123.js', headers: { 'accept-encoding': header } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.rawPayload.equals(copy)).toBe(true)
  })
})
