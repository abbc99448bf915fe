// First screen on a slow phone: Chromium with 4x CPU slowdown and a 150 ms, 1.6 Mbps network.
// Prints the time from navigation to the first feed picture shown, and the largest contentful paint.
// Needs a built app (`npm run build`); starts its own server on a fresh database.
import { chromium } from '@playwright/test'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumPath } from '../e2e/chromium-path.ts'

const runs = Number(process.env.RUNS ?? 5)
const port = Number(process.env.BENCH_PORT ?? 8191)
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
  window.__firstFeedPicture = 0; window.__lcp = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'feed-picture' && !window.__firstFeedPicture) {
        window.__firstFeedPicture = entry.renderTime || entry.loadTime
      }
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries(); window.__lcp = entries[entries.length - 1].startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

try {
  await waitForServer()
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const pictures: number[] = []
  const paints: number[] = []
  for (let run = 0; run < runs; run++) {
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
    await page.goto(`http://127.0.0.1:${port}/`)
    await page.waitForFunction(() => (window as unknown as { __firstFeedPicture: number }).__firstFeedPicture > 0, null, {
      timeout: 60_000,
    })
    await page.waitForTimeout(500)
    const figures = await page.evaluate(() => {
      const w = window as unknown as { __firstFeedPicture: number; __lcp: number }
      return { picture: w.__firstFeedPicture, lcp: w.__lcp }
    })
    pictures.push(figures.picture)
    paints.push(figures.lcp)
    await context.close()
  }
  await browser.close()
  console.log(`first feed picture shown: median ${median(pictures).toFixed(0)} ms (target < 1500 ms) over ${runs} runs`)
  console.log(`largest contentful paint: median ${median(paints).toFixed(0)} ms`)
  console.log(`runs: ${pictures.map((value) => value.toFixed(0)).join(', ')} ms`)
} finally {
  server.kill()
  rmSync(dataDir, { recursive: true, force: true })
}
