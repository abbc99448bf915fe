import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentSecurityPolicy, settingsMeta, tileSource } from '../src/web.ts'
import { defaultMapTileUrl } from '../src/settings.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp
let dist: string

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'qhm-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><!--app-settings--></head><body><script type="module" src="/assets/index-abc123.js"></script></body></html>')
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

  it('answers unknown paths with a plain 404', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/nothing-here' })
    expect(response.statusCode).toBe(404)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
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

describe('settings in the page', () => {
  it('escapes the settings for an attribute', () => {
    const meta = settingsMeta({ publicWebRoot: 'https://a.example/"><script>x</script>', mapTileUrl: defaultMapTileUrl, weixinAppId: "it's" })
    expect(meta).not.toMatch(/<script>|"><|it's/)
    const content = /content="([^"]*)"/.exec(meta)?.[1] ?? ''
    const decoded = content.replace(/&#(\d+);/g, (_m, code) => String.fromCharCode(Number(code)))
    expect(JSON.parse(decoded)).toEqual({ webRoot: 'https://a.example/"><script>x</script>', mapTileUrl: defaultMapTileUrl, weixinAppId: "it's" })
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
