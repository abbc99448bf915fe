// The server's drawing of the first screen, with a stand-in for the app's server build: which
// address is drawn from which answers, where the markup and its styles go, and what happens
// when the build is missing or its drawing fails.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { firstScreenDataId, homeFeedQuery, mapShopListQuery, rememberedPositionCookie, routePaths, shopOffersQuery, supplyListForm, supplyListQuery, type FirstScreenData } from '@qhm/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { firstScreenPageOf } from '../src/ssr/first-screen-pages.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

const template =
  '<!doctype html><html><head><!--app-settings--><!--first-screen--><link rel="stylesheet" href="/assets/main-1.css"></head><body><noscript>需要 JavaScript</noscript><div id="app"></div><script type="module" src="/assets/index-1.js"></script></body></html>'

// draws the page's address, the names of its answers, a record's text as it came and the position
const entry = `
let draws = 0
export const drawnAttribute = 'data-drawn'
export async function drawFirstScreen(hash, data, settings, position) {
  draws++
  ;(globalThis.drawnAddresses ??= []).push(hash)
  if (hash.includes('broken')) throw new Error('cannot draw')
  const names = data.answers.map((answer) => answer.name).join(',')
  const grid = data.answers.find((answer) => answer.name === 'client/pub.getHomeFunList')?.envelope.result.rows
  return { html: '<p>' + hash + '|' + names + '|' + (grid?.[0]?.name ?? '') + '|' + draws + '|' + JSON.stringify(position) + '</p>', pages: '/pages/index/index ' + hash, modules: ['src/page.vue', 'src/shared.ts'] }
}
`
const manifest = { 'src/page.vue': ['/assets/page-1.js', '/assets/page-1.css'], 'src/shared.ts': ['/assets/main-1.css', '/assets/shared-1.css'] }

function builtApp(withServerBuild: boolean): string {
  const dist = mkdtempSync(join(tmpdir(), 'qhm-drawn-'))
  writeFileSync(join(dist, 'index.html'), template)
  if (withServerBuild) {
    mkdirSync(join(dist, 'server'))
    writeFileSync(join(dist, 'server', 'entry-server.js'), entry)
    mkdirSync(join(dist, '.vite'))
    writeFileSync(join(dist, '.vite', 'ssr-manifest.json'), JSON.stringify(manifest))
  }
  return dist
}

describe('the first screen of an address', () => {
  const supplyCalls = ['client/pub.getMchInfo', 'client/supplyDemand.pub_getSupplyInfo']
  it.each([
    ['/', '', ['client/pub.getMchInfo', 'client/pub.getHomeFunList', 'client/supplyDemand.pub_getList']],
    ['/index.html', '', ['client/pub.getMchInfo', 'client/pub.getHomeFunList', 'client/supplyDemand.pub_getList']],
    [`${routePaths.supplyInfo}?_id=a1&inviter=x`, `${routePaths.supplyInfo}?_id=a1&inviter=x`, supplyCalls],
    [`${routePaths.demandInfo}?_id=b2`, `${routePaths.demandInfo}?_id=b2`, supplyCalls],
    [`${routePaths.shopInfo}?_id=u3`, `${routePaths.shopInfo}?_id=u3`, ['client/pub.getMchInfo', 'client/president.pub_getMpShopInfoByUserId', 'client/supplyDemand.pub_getCateList', 'client/supplyDemand.pub_getList']],
  ])('%s is drawn from its own answers', (url, hash, names) => {
    const page = firstScreenPageOf(url)
    expect(page.drawn).toBe(true)
    expect(page.hash).toBe(hash)
    expect(page.calls.map((call) => call.name)).toEqual(names)
  })

  it.each([
    [routePaths.supplyInfo],
    [`${routePaths.supplyInfo}?_id=`],
    [`${routePaths.supplyInfo}?_id=${'a'.repeat(65)}`],
    [`${routePaths.shopInfo}?_id=%3Cscript%3E`],
    [`${routePaths.supplyList}?_id=a1`],
    [routePaths.map],
    ['/nowhere'],
  ])('%s is not drawn and carries the launch’s answer alone', (url) => {
    const page = firstScreenPageOf(url)
    expect(page.drawn).toBe(false)
    expect(page.calls.map((call) => call.name)).toEqual(['client/pub.getMchInfo'])
  })

  it('draws the map around a remembered point alone, one cached page per point', () => {
    const near = { latitude: 31.82, longitude: 117.23 }
    const page = firstScreenPageOf(routePaths.map, near)
    expect(page).toMatchObject({ drawn: true, hash: routePaths.map })
    expect(page.calls.map((call) => call.data)).toEqual([{}, mapShopListQuery(1, '', near)])
    expect(firstScreenPageOf(routePaths.map, { latitude: 31.83, longitude: 117.23 }).key).not.toBe(page.key)
    expect(firstScreenPageOf(routePaths.map, null).drawn).toBe(false)
    // the point is the map's alone
    expect(firstScreenPageOf(`${routePaths.shopInfo}?_id=u3`, near).calls).toEqual(firstScreenPageOf(`${routePaths.shopInfo}?_id=u3`).calls)
  })

  it('asks exactly what the pages ask: the feed’s and the shop’s first pages, and the shop without counting a visit', () => {
    expect(firstScreenPageOf('/').calls[2].data).toEqual(homeFeedQuery(1, ''))
    const shop = firstScreenPageOf(`${routePaths.shopInfo}?_id=u3`).calls
    expect(shop[1].data).toEqual({ user_id: 'u3', is_add_count: false })
    expect(shop[3].data).toEqual(shopOffersQuery(1, 'u3', ''))
    // the detail's own call counts a view: the app still makes it
    expect(firstScreenPageOf(`${routePaths.supplyInfo}?_id=a1`).calls[1]).toMatchObject({ data: { _id: 'a1' }, drawOnly: true })
  })
})

describe('the supply list’s first screen', () => {
  it('is drawn from the list’s first page without a position, the call the list makes first', () => {
    const page = firstScreenPageOf(routePaths.supplyList)
    expect(page).toMatchObject({ hash: routePaths.supplyList, drawn: true })
    expect(page.calls.map((call) => call.name)).toEqual(['client/pub.getMchInfo', 'client/supplyDemand.pub_getSupplyList'])
    expect(page.calls[1].data).toEqual(supplyListQuery(1, supplyListForm({})))
    expect(page.calls[1].data).toMatchObject({ formData: { longitude: '', latitude: '', keywords: '' } })
  })

  it.each([[`${routePaths.supplyList}?keywords=%E7%BA%A2`], [`${routePaths.supplyList}?user_id=u1`]])('%s is left to the browser', (url) => {
    expect(firstScreenPageOf(url)).toMatchObject({ hash: '', drawn: false })
  })
})

describe('a page drawn by the server', () => {
  let t: TestApp
  let dist: string
  const lines: string[] = []
  let offerId = ''
  beforeAll(async () => {
    dist = builtApp(true)
    t = await freshApp({ appDist: dist, seed: true, logStream: { write: (line) => void lines.push(line) } })
    // before any page: the first request of the app draws the home page ahead
    await t.db.updateTable('home_functions').set({ name: "$' $& $` $$" }).where('sort', '=', 1).execute()
    const feed = await t.call('client/supplyDemand.pub_getList', homeFeedQuery(1, ''))
    offerId = (feed.rows as Array<{ _id: string }>)[0]._id
  })
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  const get = async (url: string) => (await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })).body
  const dataIn = (page: string) => JSON.parse(new RegExp(`id="${firstScreenDataId}">(.*?)</script>`, 's').exec(page)![1]) as FirstScreenData

  it('carries the markup in the app element, marked with the pages drawn, and their styles after the app’s own', async () => {
    const page = await get(`${routePaths.supplyInfo}?_id=${offerId}`)
    expect(page).toMatch(new RegExp(`<div id="app" data-drawn="/pages/index/index ${routePaths.supplyInfo}\\?_id=${offerId}"><p>${routePaths.supplyInfo}\\?_id=${offerId}\\|client/pub.getMchInfo,client/supplyDemand.pub_getSupplyInfo\\|`))
    // the app's own sheet is not linked twice; the drawn page's follow it
    expect(page.match(/main-1\.css/g)).toHaveLength(1)
    expect(page.indexOf('/assets/page-1.css')).toBeGreaterThan(page.indexOf('/assets/main-1.css'))
    expect(page).toContain('<link rel="stylesheet" crossorigin href="/assets/shared-1.css">')
    expect(page).not.toContain('/assets/page-1.js"')
    // the detail carries its own answers, never the home feed's pictures
    expect(dataIn(page).answers.map((answer) => answer.name)).toEqual(['client/pub.getMchInfo', 'client/supplyDemand.pub_getSupplyInfo'])
    expect(page).not.toContain('rel="preload" as="image"')
    // with scripts off it shows its content, so it tells no one to turn them on
    expect(page).not.toContain('<noscript>')
  })

  it('reads a listing for its drawing without counting a view, which a caller cannot claim for itself', async () => {
    const feed = await t.call('client/supplyDemand.pub_getList', homeFeedQuery(1, ''))
    const id = (feed.rows as Array<{ _id: string }>)[1]._id
    const views = async (headers: Record<string, string>) => {
      const response = await t.app.inject({ method: 'POST', url: '/router', headers, payload: { $url: 'client/supplyDemand.pub_getSupplyInfo', data: { _id: id } } })
      return (response.json() as { result: { info: { real_view_count: number } } }).result.info.real_view_count
    }
    const seen = await views({ 'x-device-id': 'first-visitor' })
    const drawn = dataIn(await get(`${routePaths.supplyInfo}?_id=${id}`)).answers[1].envelope.result as unknown as { info: { real_view_count: number } }
    expect(drawn.info.real_view_count).toBe(seen)
    expect(await views({ 'x-device-id': 'first-visitor' })).toBe(seen)
    expect(await views({ 'x-device-id': 'second-visitor', 'x-qhm-drawing': 'f'.repeat(64) })).toBe(seen + 1)
  })

  it('keeps each address’s page a few seconds, one drawing for the callers in between', async () => {
    const url = `${routePaths.demandInfo}?_id=${offerId}`
    const [first, second] = await Promise.all([get(url), get(url)])
    expect(second).toBe(first)
    expect(await get(url)).toBe(first)
    expect(await get(`${routePaths.shopInfo}?_id=nobody`)).not.toBe(first)
  })

  it('shows a record’s text as it is, even one that looks like a replacement pattern', async () => {
    const page = await get('/')
    expect(page).toContain("|$' $& $` $$|")
    expect(page.match(/<!doctype html>/g)).toHaveLength(1)
    expect(dataIn(page).answers[1].envelope.result.rows).toContainEqual(expect.objectContaining({ name: "$' $& $` $$" }))
  })

  it('falls back to the page the browser draws when the drawing fails, and says so in the log', async () => {
    const page = await get(`${routePaths.supplyInfo}?_id=broken`)
    expect(page).toContain('<div id="app"></div>')
    expect(page).toContain('<noscript>需要 JavaScript</noscript>')
    expect(page).toContain(firstScreenDataId)
    expect(lines.some((line) => line.includes('first screen not drawn'))).toBe(true)
  })

  describe('the map of a returning visitor', () => {
    const cookie = (value: string) => ({ accept: 'text/html', cookie: `a=1; ${rememberedPositionCookie}=${value}` })
    const getMap = (headers: Record<string, string>) => t.app.inject({ method: 'GET', url: routePaths.map, headers })

    it('is drawn around the point its device remembers, from the sheet’s first page as the page asks for it', async () => {
      const answer = await getMap(cookie('31.82_117.23'))
      expect(answer.body).toContain(`<p>${routePaths.map}|client/pub.getMchInfo,client/president.pub_getMpShopList|`)
      expect(answer.body).toContain('|{"latitude":31.82,"longitude":117.23}</p>')
      const list = dataIn(answer.body).answers[1]
      expect(list.data).toEqual(mapShopListQuery(1, '', { latitude: 31.82, longitude: 117.23 }))
      expect(list.envelope.result.rows).not.toHaveLength(0)
      // the page differs by the cookie
      expect(answer.headers.vary).toBe('accept-encoding, cookie')
    })

    it('is kept per rounded point', async () => {
      const first = (await getMap(cookie('31.82_117.23'))).body
      expect((await getMap(cookie('31.82_117.23'))).body).toBe(first)
      const elsewhere = (await getMap(cookie('30.5_114.3'))).body
      expect(elsewhere).not.toBe(first)
      expect(elsewhere).toContain('|{"latitude":30.5,"longitude":114.3}</p>')
    })

    it.each([['no cookie', { accept: 'text/html' }], ['a value out of range', cookie('91_117.23')], ['a precise position', cookie('31.8206_117.2345')], ['text', cookie('%3Cscript%3E')]])(
      'with %s it is left to the browser and carries the launch’s answer alone',
      async (_name, headers) => {
        const page = (await getMap(headers)).body
        expect(page).toContain('<div id="app"></div>')
        expect(dataIn(page).answers.map((answer) => answer.name)).toEqual(['client/pub.getMchInfo'])
      },
    )

    it('any other page ignores the cookie', async () => {
      const page = await t.app.inject({ method: 'GET', url: `${routePaths.shopInfo}?_id=u1`, headers: cookie('31.82_117.23') })
      expect(page.body).toContain('|null</p>')
      expect(page.headers.vary).toBe('accept-encoding')
    })
  })

  it('never serves the server build itself', async () => {
    for (const url of ['/server/entry-server.js', '/.vite/ssr-manifest.json']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

describe('a process before its first page', () => {
  let t: TestApp
  let dist: string
  const drawn = () => ((globalThis as { drawnAddresses?: string[] }).drawnAddresses ??= [])
  beforeAll(async () => {
    dist = builtApp(true)
    t = await freshApp({ appDist: dist, seed: true })
  })
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('draws the home page once it is asked for anything of the app, so the first visitor of the page does not wait for it', async () => {
    drawn().length = 0
    await t.app.inject({ method: 'GET', url: '/favicon.svg' })
    await expect.poll(() => drawn()).toEqual([''])
    const page = (await t.app.inject({ method: 'GET', url: '/' })).body
    expect(page).toContain('data-drawn=')
    expect(drawn()).toEqual([''])
  })
})

describe('an app built without the server build', () => {
  let t: TestApp
  let dist: string
  const lines: string[] = []
  beforeAll(async () => {
    dist = builtApp(false)
    t = await freshApp({ appDist: dist, seed: true, logStream: { write: (line) => void lines.push(line) } })
  })
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('sends the page with the answers and an empty app element, and says once in the log why', async () => {
    for (const url of ['/', `${routePaths.shopInfo}?_id=u1`]) {
      const page = (await t.app.inject({ method: 'GET', url })).body
      expect(page).toContain('<div id="app"></div>')
      expect(page).toContain(firstScreenDataId)
    }
    expect(lines.filter((line) => line.includes('no server build'))).toHaveLength(1)
  })
})
