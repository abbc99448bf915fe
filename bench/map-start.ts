// The map page and the supply list on a slow phone, the position known: Chromium with 4x CPU
// slowdown and a 150 ms, 1.6 Mbps network, geolocation granted at a fixed point and the location
// question answered before. Prints, for each page and for a bare page that shows the same picture,
// the time from navigation to the first picture shown (the map's first shop avatar, the list's
// first cover), medians of alternated runs, and their ratio; and the main thread's share, from the
// list's answer to the first stored picture asked for after it. Needs a built app (`npm run build`);
// starts its own server on a fresh database and the bare page's server on the next port. With
// BASELINE_DIST (another build of the app, such as the one before a change) it also serves that
// build on the port after and measures it in the same runs, turn about, so both see the same load.
import { chromium, type Browser } from '@playwright/test'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumPath } from '../e2e/chromium-path.ts'
import { startBarePage } from './bare-page.ts'
import { throttleLikeASlowPhone } from './slow-phone.ts'

const runs = Number(process.env.RUNS ?? 7)
const port = Number(process.env.BENCH_PORT ?? 8473)
const barePort = port + 1
const baselinePort = port + 2
const baselineDist = process.env.BASELINE_DIST
const root = fileURLToPath(new URL('..', import.meta.url))
const dataDirs: string[] = []
// WGS-84 near the map's start centre, where the demo market's shops are
const here = { latitude: 31.7228, longitude: 117.2645 }

function startServer(at: number, dist?: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'qhm-bench-'))
  dataDirs.push(dataDir)
  return spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    env: { ...process.env, PORT: String(at), DATA_DIR: dataDir, ...(dist ? { APP_DIST: dist } : {}) },
    stdio: 'ignore',
  })
}

const servers = [startServer(port), ...(baselineDist ? [startServer(baselinePort, baselineDist)] : [])]

async function waitForServer(at: number): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${at}/`)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('server did not start')
}

interface Case {
  name: string
  path: string
  /** the pictures that count, as a CSS selector */
  picture: string
  /** the backend function whose answer the pictures follow */
  list: string
}

const cases: Case[] = [
  // the app's own logo stands in for a shop without an avatar: it does not count
  { name: 'map, first shop avatar', path: '/#/pages/home/map', picture: 'img.shop-avatar:not([src*="logo"])', list: 'client/president.pub_getMpShopList' },
  { name: 'supply list, first cover', path: '/#/pages/list/supply-list', picture: 'img.card-cover__picture', list: 'client/supplyDemand.pub_getSupplyList' },
]

// The first picture of the selector that has loaded, timed at the frame after its load event
// (load does not bubble, nor reach the window: the document's capture phase sees every picture's).
const observe = (selector: string) => `
  window.__firstPicture = 0; window.__pictureUrl = '';
  localStorage.setItem('location_status', '1');
  document.addEventListener('load', (event) => {
    const target = event.target;
    if (window.__firstPicture || !(target instanceof HTMLImageElement) || !target.matches(${JSON.stringify(selector)})) return;
    const url = target.currentSrc;
    requestAnimationFrame(() => { if (!window.__firstPicture) { window.__firstPicture = performance.now(); window.__pictureUrl = url } });
  }, true);
`

interface Figures {
  picture: number
  pictureUrl: string
  /** ms from the list's answer to the first stored picture asked for after it */
  answerToAsk: number
}

async function measure(browser: Browser, url: string, selector: string, list = ''): Promise<Figures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    geolocation: here,
    permissions: ['geolocation'],
  })
  // no tile host is reached from here: tiles are refused at once, as on a phone without them
  await context.route((address) => !['127.0.0.1', 'localhost'].includes(address.hostname), (route) => route.abort())
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await throttleLikeASlowPhone(cdp)
  const listCalls = new Set<string>()
  let answered = 0
  let asked = 0
  cdp.on('Network.requestWillBeSent', (event) => {
    if (list && event.request.postData?.includes(`"${list}"`)) listCalls.add(event.requestId)
    else if (answered && !asked && new URL(event.request.url).pathname.startsWith('/files/')) asked = event.timestamp
  })
  cdp.on('Network.loadingFinished', (event) => {
    if (!answered && listCalls.has(event.requestId)) answered = event.timestamp
  })
  await page.addInitScript(observe(selector))
  await page.goto(url)
  // the first visit's question, where the page asks it, is answered as a user would
  const allow = page.getByRole('button', { name: '允许' })
  const dismissed = allow.click({ timeout: 60_000 }).catch(() => {})
  await page.waitForFunction(() => (window as unknown as { __firstPicture: number }).__firstPicture > 0, null, { timeout: 60_000 })
  void dismissed
  const figures = await page.evaluate(() => {
    const w = window as unknown as { __firstPicture: number; __pictureUrl: string }
    return { picture: w.__firstPicture, pictureUrl: w.__pictureUrl }
  })
  await context.close()
  return { ...figures, answerToAsk: answered && asked ? (asked - answered) * 1000 : Number.NaN }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const ms = (value: number) => `${value.toFixed(0)} ms`
const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ')

try {
  await waitForServer(port)
  if (baselineDist) await waitForServer(baselinePort)
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const bare = await startBarePage(barePort, 'class="bare" width="96" height="96"')
  console.log(`medians over ${runs} alternated runs (page, ${baselineDist ? 'baseline, ' : ''}bare page, page, ...)`)
  console.log(`                             page       bare page   ratio${baselineDist ? '   baseline   ratio' : ''}`)
  for (const { name, path, picture, list: listCall } of cases) {
    const first = await measure(browser, `http://127.0.0.1:${port}${path}`, picture, listCall)
    const size = await bare.show(first.pictureUrl)
    const app: Figures[] = []
    const baseline: Figures[] = []
    const plain: Figures[] = []
    for (let run = 0; run < runs; run++) {
      app.push(await measure(browser, `http://127.0.0.1:${port}${path}`, picture, listCall))
      if (baselineDist) baseline.push(await measure(browser, `http://127.0.0.1:${baselinePort}${path}`, picture, listCall))
      plain.push(await measure(browser, `http://127.0.0.1:${barePort}/`, 'img.bare'))
    }
    const appPicture = median(app.map((f) => f.picture))
    const barePicture = median(plain.map((f) => f.picture))
    const baselinePicture = baselineDist ? median(baseline.map((f) => f.picture)) : 0
    const baselineColumns = baselineDist ? `   ${ms(baselinePicture).padStart(8)}   ${(baselinePicture / barePicture).toFixed(2)}` : ''
    console.log(`${name.padEnd(26)} ${ms(appPicture).padStart(8)}  ${ms(barePicture).padStart(10)}   ${(appPicture / barePicture).toFixed(2)}${baselineColumns}`)
    console.log(`  picture ${new URL(first.pictureUrl).pathname} (${(size / 1024).toFixed(1)} KB)`)
    console.log(`  page runs: ${list(app.map((f) => f.picture))} ms; bare runs: ${list(plain.map((f) => f.picture))} ms`)
    if (baselineDist) console.log(`  baseline runs: ${list(baseline.map((f) => f.picture))} ms`)
    const gap = (figures: Figures[]) => ms(median(figures.map((f) => f.answerToAsk)))
    console.log(`  from the list's answer to the first picture asked: page ${gap(app)}${baselineDist ? `, baseline ${gap(baseline)}` : ''}`)
  }
  bare.close()
  await browser.close()
} finally {
  for (const server of servers) server.kill()
  for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true })
}
