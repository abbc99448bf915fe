import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertListings, storedListing, type NewListing } from '../src/db/listings.ts'
import { insertShops } from '../src/db/shops.ts'
import { insertUsers } from '../src/db/users.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp
let dist: string

const listing = (id: string, status: number, extra: Partial<NewListing> = {}): NewListing => ({
  _id: id,
  user_id: 'seller',
  release_type: 1,
  status,
  _add_time: 1000,
  cate_name: '红叶石楠',
  name: '红叶石楠 "精品" <球>',
  price: 12,
  unit: '株',
  banner_img: [
    { type: 1, value: '/files/v.mp4' },
    { type: 2, value: '/files/first.png' },
  ],
  real_view_count: 3,
  ...extra,
})

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'qhm-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><!--app-settings--><!--first-screen--><title>青禾沐</title></head><body></body></html>')
  t = await freshApp({ appDist: dist })
  await insertUsers(t.db, [
    { _id: 'seller', username: 'seller', mobile: '13911112222', nickname: '老张', avatar: '/files/avatar.png', is_shop: 1, shop_name: '老张苗圃', my_invite_code: 'S1', register_date: 0 },
  ])
  await insertListings(t.db, [listing('live', 1), listing('draft', 0), listing('wanted', 1, { release_type: 2, cate_name: '樱花', num: 200, position: { name: '江苏省苏州市' } })])
  await insertShops(t.db, [{ _id: 'shop1', user_id: 'seller', name: '', main_business: '香樟、桂花', created_at: 0 }])
})
afterAll(async () => {
  await t.close()
  rmSync(dist, { recursive: true, force: true })
})

const page = async (url: string) => (await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })).body
const tag = (html: string, property: string) => new RegExp(`<meta property="${property}" content="([^"]*)">`).exec(html)?.[1]

describe('the preview card of a shared link', () => {
  it('names a published offer by its title and first picture, escaped, in the head', async () => {
    const html = await page('/pages/info/supply-info?_id=live&inviteCode=QHM888')
    expect(tag(html, 'og:title')).toBe('红叶石楠 &#34;精品&#34; &#60;球&#62;')
    expect(tag(html, 'og:image')).toBe('http://localhost:8080/files/first.png')
    expect(tag(html, 'og:url')).toBe('http://localhost:8080/pages/info/supply-info?_id=live')
    expect(tag(html, 'og:description')).toContain('￥12/株')
    expect(html.indexOf('og:title')).toBeLessThan(html.indexOf('</head>'))
  })

  it('does not count the preview as a view', async () => {
    await page('/pages/info/supply-info?_id=live')
    expect((await storedListing(t.db, 'live'))?.real_view_count).toBe(3)
  })

  it('names a purchase request and a shop', async () => {
    expect(tag(await page('/pages/info/demand-info?_id=wanted'), 'og:title')).toBe('求购樱花')
    const shop = await page('/pages/info/shop-info?_id=seller')
    expect(tag(shop, 'og:title')).toBe('老张苗圃')
    expect(tag(shop, 'og:description')).toBe('香樟、桂花')
  })

  it.each([
    ['a listing that is not published', '/pages/info/supply-info?_id=draft'],
    ['a request opened as an offer', '/pages/info/supply-info?_id=wanted'],
    ['an unknown listing', '/pages/info/supply-info?_id=nothing'],
    ['no id', '/pages/info/supply-info'],
    ['another route', '/pages/index/mys?_id=live'],
  ])('leaves out %s', async (_case, url) => {
    expect(await page(url)).not.toContain('og:')
  })
})
