// First screen on a slow phone: Chromium with 4x CPU slowdown and a 150 ms, 1.6 Mbps network.
// Prints, for the app and for a bare page that shows the same picture, the time from navigation
// to the first feed picture shown and the largest contentful paint, their ratio, and the home
// page's cumulative layout shift. Needs a built app (`npm run build`); starts its own server on a
// fresh database and the bare page's server on the next port.
import { chromium, type Browser } from '@playwright/test'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumPath } from '../e2e/chromium-path.ts'

const runs = Number(process.env.RUNS ?? 5)
const port = Number(process.env.BENCH_PORT ?? 8191)
const barePort = port + 1
const root = fileURLToPath(new URL('..', import.meta.url))
const dataDir = mkdtempSync(join(tmpdir(), 'qhm-bench-'))

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
  stdio: 'ignore',
})

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('server did not start')
}

// Element timing gives the paint time of pictures marked with elementtiming="feed-picture".
const observe = `
  window.__firstFeedPicture = 0; window.__pictureUrl = ''; window.__lcp = 0; window.__cls = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'feed-picture' && !window.__firstFeedPicture) {
        window.__firstFeedPicture = entry.renderTime || entry.loadTime
        window.__pictureUrl = entry.url
      }
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries(); window.__lcp = entries[entries.length - 1].startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__cls += entry.value
  }).observe({ type: 'layout-shift', buffered: true });
`

interface Figures {
  picture: number
  lcp: number
  cls: number
  pictureUrl: string
}

/** Opens `url` in a fresh throttled phone and reads the figures once the first picture has shown. */
async function measure(browser: Browser, url: string, settleMs: number): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript(observe)
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { __firstFeedPicture: number }).__firstFeedPicture > 0, null, {
    timeout: 60_000,
  })
  // later shifts (the rest of the feed, the grid's icons) count too
  await page.waitForTimeout(settleMs)
  const figures = await page.evaluate(() => {
    const w = window as unknown as { __firstFeedPicture: number; __lcp: number; __cls: number; __pictureUrl: string }
    return { picture: w.__firstFeedPicture, lcp: w.__lcp, cls: w.__cls, pictureUrl: w.__pictureUrl }
  })
  await context.close()
  return figures
}

/** The bare page: one document with the picture in it, from a server as near as the app's. */
function startBarePage(picture: { body: Buffer; type: string }) {
  const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare</title></head><body style="margin:0"><img src="/picture" width="179" height="179" elementtiming="feed-picture" alt=""></body></html>`
  const bare = createServer((request, response) => {
    if (request.url === '/picture') {
      response.writeHead(200, { 'content-type': picture.type, 'content-length': picture.body.length, 'cache-control': 'no-store' })
      response.end(picture.body)
      return
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
    response.end(html)
  })
  return new Promise<typeof bare>((resolve) => bare.listen(barePort, '127.0.0.1', () => resolve(bare)))
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const ms = (value: number) => `${value.toFixed(0)} ms`
const list = (values: number[], digits = 0) => values.map((value) => value.toFixed(digits)).join(', ')

try {
  await waitForServer()
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const app: Figures[] = []
  for (let run = 0; run < runs; run++) app.push(await measure(browser, `http://127.0.0.1:${port}/`, 1500))

  const pictureUrl = app[0].pictureUrl
  const fetched = await fetch(pictureUrl)
  const picture = { body: Buffer.from(await fetched.arrayBuffer()), type: fetched.headers.get('content-type') ?? 'image/png' }
  const bareServer = await startBarePage(picture)
  const bare: Figures[] = []
  for (let run = 0; run < runs; run++) bare.push(await measure(browser, `http://127.0.0.1:${barePort}/`, 0))
  bareServer.close()
  await browser.close()

  const appPicture = median(app.map((f) => f.picture))
  const appLcp = median(app.map((f) => f.lcp))
  const barePicture = median(bare.map((f) => f.picture))
  const bareLcp = median(bare.map((f) => f.lcp))
  console.log(`medians over ${runs} runs; the picture: ${new URL(pictureUrl).pathname} (${(picture.body.length / 1024).toFixed(1)} KB)`)
  console.log(`                       app       bare page   ratio (target <= 2.0)`)
  console.log(`first feed picture  ${ms(appPicture).padStart(8)}  ${ms(barePicture).padStart(10)}   ${(appPicture / barePicture).toFixed(2)}`)
  console.log(`largest paint       ${ms(appLcp).padStart(8)}  ${ms(bareLcp).padStart(10)}   ${(appLcp / bareLcp).toFixed(2)}`)
  console.log(`home page cumulative layout shift: median ${median(app.map((f) => f.cls)).toFixed(3)} (target 0)`)
  console.log(`app runs: picture ${list(app.map((f) => f.picture))} ms; paint ${list(app.map((f) => f.lcp))} ms; shift ${list(app.map((f) => f.cls), 3)}`)
  console.log(`bare runs: picture ${list(bare.map((f) => f.picture))} ms; paint ${list(bare.map((f) => f.lcp))} ms`)
} finally {
  server.kill()
  rmSync(dataDir, { recursive: true, force: true })
}
