import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { acceptsGzip } from '../src/compress-answers.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp
beforeAll(async () => {
  t = await freshApp({ seed: true })
})
afterAll(async () => t.close())

const feedPage = {
  $url: 'client/supplyDemand.pub_getList',
  data: {
    pagination: { pageIndex: 1, pageSize: 10 },
    formData: { status: 1, release_type: 1 },
    columns: [{ key: 'status', mode: '=' }, { key: 'release_type', mode: '=' }],
    sortRule: [{ name: '_add_time', type: 'desc' }],
  },
}

describe('compressed answers', () => {
  it('gzips a list for a client that accepts it, and the content is the same', async () => {
    const plain = await t.app.inject({ method: 'POST', url: '/router', payload: feedPage })
    const zipped = await t.app.inject({ method: 'POST', url: '/router', payload: feedPage, headers: { 'accept-encoding': 'gzip, br' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(zipped.headers.vary).toContain('accept-encoding')
    expect(zipped.rawPayload.byteLength).toBeLessThan(plain.rawPayload.byteLength / 2)
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8'))).toEqual(plain.json())
  })

  it('leaves small answers alone', async () => {
    const small = await t.app.inject({
      method: 'POST',
      url: '/router',
      payload: { $url: 'client/order.getCart', data: {} },
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().result.code).not.toBe(0)
  })

  it.each([
    ['gzip, deflate, br', true],
    ['br', false],
    ['gzip;q=0', false],
    ['gzip;q=0.5', true],
    ['*', true],
    [undefined, false],
  ])('accept-encoding %s → %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected)
  })
})
