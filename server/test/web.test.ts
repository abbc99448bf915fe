import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { firstScreenDataId, type FirstScreenData } from '@qhm/contract'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { firstScreenCalls } from '../src/first-screen.ts'
import { contentSecurityPolicy, jsonForScript, settingsMeta, tileSource } from '../src/web.ts'
import { defaultMapTileUrl, defaultNavigationUrl } from '../src/settings.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp
let dist: string

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'qhm-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html><head><!--app-settings--><!--first-screen--><script type="module" src="/assets/index-abc123.js"></script><!--route-preloads--></head><body></body></html>',
  )
  writeFileSync(
    join(dist, 'route-preloads.json'),
    JSON.stringify({
      '/pages/index/index': { js: ['assets/pages-index-index-h1.js', 'assets/shared~cards-h2.js'], css: ['assets/pages-index-index-h3.css'] },
      '/pages/info/supply-info': { js: ['assets/pages-info-supply-info-h4.js', 'assets/shared~cards-h2.js'], css: [] },
    }),
  )
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  t = await freshApp({ appDist: dist })
})
afterAll(async () => {
  await t.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('the built app', () => {
  it('serves index.html with the CSP, nosniff, no-cache and the settings in a meta element', async () => {
    for (const url of ['/', '/index.html']) {
      const response = await t.app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toContain('text/html')
      expect(response.headers['x-content-type-options']).toBe('nosniff')
      expect(response.headers['cache-control']).toBe('no-cache')
      const csp = String(response.headers['content-security-policy'])
      expect(csp).toContain("script-src 'self'")
      expect(csp).not.toMatch(/script-src[^;]*unsafe/)
      expect(csp).toContain("frame-ancestors 'none'")
      expect(csp).toContain("img-src 'self' data: blob: https://webrd01.is.autonavi.com")
      expect(response.body).not.toContain('<!--app-settings-->')
      expect(response.body).toContain('<meta name="app-settings" content="{&#34;webRoot&#34;:&#34;http://localhost:8080/&#34;')
    }
  })

  it('serves hashed assets for a year and other files with no-cache', async () => {
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(asset.headers['x-content-type-options']).toBe('nosniff')
    const worker = await t.app.inject({ method: 'GET', url: '/sw.js' })
    expect(worker.headers['cache-control']).toBe('no-cache')
  })

  const html = 'text/html,application/xhtml+xml,*/*;q=0.8'
  it.each([
    ['a route in path form', '/pages/info/supply-info?_id=abc', html, 200, 'app'],
    ['a route in path form, asked without Accept', '/pages/index/index', undefined, 200, 'app'],
    ['an unknown address typed into the browser', '/nothing-here', html, 404, 'app'],
    ['an unknown deep address', '/shop/12/items', html, 404, 'app'],
    ['an unknown address asked by a script', '/nothing-here', '*/*', 404, 'plain'],
    ['a missing script', '/assets/x.js', '*/*', 404, 'plain'],
    ['a missing asset opened in the browser', '/assets/x.js', html, 404, 'plain'],
    ['a missing file with an extension', '/robots.txt', html, 404, 'plain'],
    ['a missing upload', '/files/0123456789abcdef0123456789abcdef.png', html, 404, 'plain'],
    ['a GET of the API', '/router', html, 404, 'plain'],
  ])('%s (%s, Accept %s) answers %s', async (_name, url, accept, status, kind) => {
    const response = await t.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} })
    expect(response.statusCode).toBe(status)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    if (kind === 'app') {
      expect(response.headers['content-type']).toContain('text/html')
      expect(response.headers['content-security-policy']).toContain("script-src 'self'")
      expect(response.body).toContain('/assets/index-abc123.js')
    } else {
      expect(response.headers['content-type']).toContain('text/plain')
      expect(response.body).toBe('未找到')
    }
  })

  it('still serves the built files and their compressed copies', async () => {
    writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), 'brotli bytes')
    const plain = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(plain.body).toBe('console.log(1)')
    const compressed = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br' } })
    expect(compressed.headers['content-encoding']).toBe('br')
    expect(compressed.body).toBe('brotli bytes')
  })

  it('says so when the app is not built', async () => {
    const bare = await freshApp()
    const response = await bare.app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(503)
    expect(response.body).toContain('应用尚未构建')
    await bare.close()
  })

  it('puts nosniff on API answers too', async () => {
    const response = await t.app.inject({ method: 'POST', url: '/router', payload: { $url: 'client/pub.getMchInfo' } })
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('the first screen in the page', () => {
  let seeded: TestApp
  beforeAll(async () => {
    seeded = await freshApp({ appDist: dist, seed: true })
  })
  afterAll(() => seeded.close())
  afterEach(() => vi.useRealTimers())

  const pageOf = async (headers: Record<string, string> = {}, url = '/') => (await seeded.app.inject({ method: 'GET', url, headers })).body
  function dataIn(page: string): FirstScreenData {
    const match = new RegExp(`<script type="application/json" id="${firstScreenDataId}">(.*?)</script>`, 's').exec(page)
    if (!match) throw new Error('no first-screen data in the page')
    return JSON.parse(match[1]) as FirstScreenData
  }
  const renameFirstFunction = (name: string) => seeded.db.updateTable('home_functions').set({ name }).where('sort', '=', 1).execute()

  it('carries the answers a visitor gets for the three calls of the first screen', async () => {
    const data = dataIn(await pageOf())
    expect(data.answers.map((answer) => answer.name)).toEqual(firstScreenCalls.map((call) => call.name))
    for (const [index, call] of firstScreenCalls.entries()) {
      expect(data.answers[index].data).toEqual(call.data)
      expect(data.answers[index].sameForEveryone).toBe(true)
      expect(data.answers[index].envelope.result).toEqual(await seeded.call(call.name, call.data))
    }
    const feed = data.answers[2].envelope.result.rows as unknown[]
    expect(feed).toHaveLength(10)
  })

  it('sends the same page to a signed-in user: nothing in it is personal', async () => {
    const token = await seeded.signIn()
    const visitor = await pageOf()
    const signedIn = await pageOf({ authorization: `Bearer ${token}` })
    expect(signedIn).toBe(visitor)
    expect(signedIn).not.toContain(token)
    expect(dataIn(signedIn).answers.some((answer) => 'userInfo' in answer.envelope.result)).toBe(false)
  })

  it('escapes the data so that no text of a record can end the script element', async () => {
    await renameFirstFunction('</script><script>alert(1)</script><!--')
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 60_000)
    const page = await pageOf()
    const text = new RegExp(`id="${firstScreenDataId}">(.*?)</script>`, 's').exec(page)?.[1] ?? ''
    expect(text).not.toContain('<')
    const rows = dataIn(page).answers[1].envelope.result.rows as Array<{ name: string }>
    expect(rows[0].name).toBe('</script><script>alert(1)</script><!--')
    expect(jsonForScript({ a: '<!-- </SCRIPT>' })).toBe('{"a":"\\u003c!-- \\u003c/SCRIPT>"}')
  })

  it('is at most five seconds old, and made again on the next request after that', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 120_000)
    await renameFirstFunction('地图找苗')
    const names = async () => (dataIn(await pageOf()).answers[1].envelope.result.rows as Array<{ name: string }>).map((row) => row.name)
    expect((await names())[0]).toBe('地图找苗')
    await renameFirstFunction('苗木地图')
    vi.advanceTimersByTime(4_000)
    expect((await names())[0]).toBe('地图找苗')
    vi.advanceTimersByTime(1_000)
    expect((await names())[0]).toBe('苗木地图')
    expect(dataIn(await pageOf()).madeAt).toBe(Date.now())
  })

  it('announces the covers of the first two cards by their largest copies, as urgent, before the script', async () => {
    const page = await pageOf()
    const rows = dataIn(page).answers[2].envelope.result.rows as Array<{ banner_img: Array<{ type: number; value: string }> }>
    // each stored picture by its largest copy
    const covers = rows.slice(0, 2).map((row) => row.banner_img.find((entry) => entry.type === 2)!.value.replace(/\.(png|jpg|webp)$/, '.w750.webp'))
    const links = [...page.matchAll(/<link rel="preload" as="image" href="([^"]+)"( fetchpriority="high")?>/g)]
    expect(links.map((link) => link[1])).toEqual(covers)
    expect(links.map((link) => Boolean(link[2]))).toEqual([true, true])
    expect(page.indexOf(covers[0])).toBeLessThan(page.indexOf('<script type="module"'))
  })

  const preloadsIn = (page: string) => [...page.matchAll(/<link rel="(modulepreload|stylesheet)" crossorigin href="([^"]+)">/g)].map((link) => `${link[1]} ${link[2]}`)
  const coversIn = (page: string) => [...page.matchAll(/<link rel="preload" as="image"/g)].length

  it("announces each route's own files, and the home page's pictures on the home page alone", async () => {
    const home = await pageOf()
    expect(preloadsIn(home)).toEqual([
      'modulepreload /assets/pages-index-index-h1.js',
      'modulepreload /assets/shared~cards-h2.js',
      'stylesheet /assets/pages-index-index-h3.css',
    ])
    expect(preloadsIn(await pageOf({}, '/pages/index/index'))).toEqual(preloadsIn(home))
    expect(coversIn(home)).toBe(2)
    const detail = await pageOf({}, '/pages/info/supply-info?_id=x')
    expect(preloadsIn(detail)).toEqual(['modulepreload /assets/pages-info-supply-info-h4.js', 'modulepreload /assets/shared~cards-h2.js'])
    expect(coversIn(detail)).toBe(0)
    expect(detail).not.toContain('<!--route-preloads-->')
    for (const url of ['/pages/user/list/supply-list', '/nowhere']) {
      const page = await pageOf({ accept: 'text/html' }, url)
      expect(preloadsIn(page)).toEqual([])
      expect(coversIn(page)).toBe(0)
    }
  })

  it('announces the home page’s pictures from a build that lists no preloads too', async () => {
    const bare = mkdtempSync(join(tmpdir(), 'qhm-dist-'))
    writeFileSync(join(bare, 'index.html'), '<!doctype html><html><head><!--app-settings--><!--first-screen--></head><body></body></html>')
    const other = await freshApp({ appDist: bare, seed: true })
    try {
      const page = (await other.app.inject({ method: 'GET', url: '/' })).body
      expect(coversIn(page)).toBe(2)
      expect(preloadsIn(page)).toEqual([])
    } finally {
      await other.close()
      rmSync(bare, { recursive: true, force: true })
    }
  })

  it('puts only the launch’s answer into the page of another route and of an unknown address, never the home page’s', async () => {
    for (const page of [await pageOf({}, '/pages/list/demand-list'), await pageOf({ accept: 'text/html' }, '/nowhere')]) {
      expect(dataIn(page).answers.map((answer) => answer.name)).toEqual(['client/pub.getMchInfo'])
      expect(page).not.toContain('rel="preload" as="image"')
    }
  })

  it('is gzipped for a browser that accepts it', async () => {
    const plain = await seeded.app.inject({ method: 'GET', url: '/' })
    const zipped = await seeded.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip, deflate' } })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(zipped.headers.vary).toContain('accept-encoding')
    expect(gunzipSync(zipped.rawPayload).toString('utf8')).toBe(plain.body)
  })
})

describe('settings in the page', () => {
  it('escapes the settings for an attribute', () => {
    const meta = settingsMeta({ publicWebRoot: 'https://a.example/"><script>x</script>', mapTileUrl: defaultMapTileUrl, navigationUrl: defaultNavigationUrl, weixinAppId: "it's" })
    expect(meta).not.toMatch(/<script>|"><|it's/)
    const content = /content="([^"]*)"/.exec(meta)?.[1] ?? ''
    const decoded = content.replace(/&#(\d+);/g, (_m, code) => String.fromCharCode(Number(code)))
    expect(JSON.parse(decoded)).toEqual({
      webRoot: 'https://a.example/"><script>x</script>',
      downloadUrl: 'https://a.example/"><script>x</script>',
      mapTileUrl: defaultMapTileUrl,
      navigationUrl: defaultNavigationUrl,
      weixinAppId: "it's",
    })
  })

  it.each([
    [defaultMapTileUrl, 'https://webrd01.is.autonavi.com'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['http://localhost:9000/tiles/{z}/{x}/{y}.png', 'http://localhost:9000'],
  ])('allows the tiles of %s', (url, source) => {
    expect(tileSource(url)).toBe(source)
    expect(contentSecurityPolicy(url)).toContain(source)
  })
})
