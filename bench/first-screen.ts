// First screen on a slow phone: Chromium with 4x CPU slowdown and a 150 ms, 1.6 Mbps network.
// For the home page, a supply detail link, the supply list and the map (position known, and its cookie sent, as by a returning visitor), prints the
// time from navigation to the page's first stored picture shown, against a bare page that shows the
// same picture (runs alternated), their ratio, the cumulative layout shift, the bytes of scripts and
// styles the browser fetched as transferred, and which of the build's files each page loaded.
// Needs a built app (`npm run build`); starts its own server on a fresh database and the bare page's
// server on the next port. Every server process draws each page before the measure (their first
// drawings' times are printed first). RUNS (5), BENCH_PORT (8191), APP_DIST (the server's default) and
// PAGES (home,detail,list,map) choose what runs.
import { chromium, type Browser, type BrowserContextOptions } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium-path.ts'
import { startBarePage } from './bare-page.ts'
import { allowedPosition, benchPages, here, rememberedPosition, startAppServer, warmUp, type BenchPage } from './four-pages.ts'
import { throttleLikeASlowPhone } from './slow-phone.ts'

const runs = Number(process.env.RUNS ?? 5)
const port = Number(process.env.BENCH_PORT ?? 8191)
const barePort = port + 1

interface PageCase {
  context?: BrowserContextOptions
  /** what the page finds stored */
  stored?: Record<string, string>
  /** the cookies the visitor's browser sends with the page */
  cookies?: Record<string, string>
}

function pageCase(page: BenchPage): PageCase {
  return page.located ? { context: { geolocation: here, permissions: ['geolocation'] }, stored: allowedPosition, cookies: rememberedPosition } : {}
}

// Element timing reports pictures marked before they paint: the page's own marks count (a picture
// the parser paints before the observer below could mark it has only those), and every picture
// the case names is marked as it enters the document.
const observe = (selector: string) => `
  window.__picture = 0; window.__pictureUrl = ''; window.__cls = 0;
  const mark = (node) => {
    if (!(node instanceof Element)) return
    for (const img of [node, ...node.querySelectorAll('img')]) if (img.matches(${JSON.stringify(selector)})) img.setAttribute('elementtiming', 'bench-picture')
  }
  new MutationObserver((records) => { for (const record of records) record.addedNodes.forEach(mark) }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!window.__picture && entry.url && new URL(entry.url).pathname.startsWith('/files/') && (entry.identifier === 'bench-picture' || entry.identifier === 'feed-picture' || entry.element?.matches(${JSON.stringify(selector || '*')}))) {
        window.__picture = entry.renderTime || entry.loadTime
        window.__pictureUrl = entry.url
      }
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__cls += entry.value
  }).observe({ type: 'layout-shift', buffered: true });
`

interface Figures {
  picture: number
  cls: number
  pictureUrl: string
  /** as transferred, headers included */
  scriptBytes: number
  styleBytes: number
  /** the compressed bodies alone */
  bodyBytes: number
  fileCount: number
  /** the build's files fetched, by their name without the hash */
  files: string[]
}

/** Opens `url` in a fresh throttled phone and reads the figures once the first picture has shown. */
async function measure(browser: Browser, url: string, selector: string, settleMs: number, item: PageCase = {}): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, ...item.context })
  const page = await context.newPage()
  if (item.cookies) await context.addCookies(Object.entries(item.cookies).map(([name, value]) => ({ name, value, url: new URL(url).origin })))
  if (item.stored) await page.addInitScript((stored) => Object.entries(stored).forEach(([key, value]) => localStorage.setItem(key, value)), item.stored)
  const cdp = await context.newCDPSession(page)
  const requests = new Map<string, { url: string; type: string; headerBytes: number }>()
  const transferred: Array<{ url: string; type: string; bytes: number; bodyBytes: number }> = []
  // the bytes received by the time the answer's head is in are its headers
  cdp.on('Network.responseReceived', (event) =>
    requests.set(event.requestId, { url: event.response.url, type: event.type, headerBytes: event.response.encodedDataLength }),
  )
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId)
    if (request) transferred.push({ url: request.url, type: request.type, bytes: event.encodedDataLength, bodyBytes: event.encodedDataLength - request.headerBytes })
  })
  await throttleLikeASlowPhone(cdp)
  await page.addInitScript(observe(selector))
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { __picture: number }).__picture > 0, null, { timeout: 60_000 })
  await page.waitForTimeout(settleMs)
  const figures = await page.evaluate(() => {
    const w = window as unknown as { __picture: number; __cls: number; __pictureUrl: string }
    return { picture: w.__picture, cls: w.__cls, pictureUrl: w.__pictureUrl }
  })
  await context.close()
  const sum = (type: string) => transferred.filter((entry) => entry.type === type).reduce((total, entry) => total + entry.bytes, 0)
  const files = transferred
    .filter((entry) => entry.type === 'Script' || entry.type === 'Stylesheet')
    .map((entry) => new URL(entry.url).pathname.replace(/^\/assets\//, '').replace(/-[\w-]{8}(\.\w+)$/, '$1'))
  // chunks named by their hash alone (what several pages share) are counted, not listed
  const counts = new Map<string, number>()
  for (const file of files) counts.set(file, (counts.get(file) ?? 0) + 1)
  const listed = [...counts].map(([file, count]) => (count > 1 ? `${file} x${count}` : file))
  const code = transferred.filter((entry) => entry.type === 'Script' || entry.type === 'Stylesheet')
  const bodyBytes = code.reduce((total, entry) => total + entry.bodyBytes, 0)
  return { ...figures, scriptBytes: sum('Script'), styleBytes: sum('Stylesheet'), bodyBytes, fileCount: code.length, files: listed.sort() }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const list = (values: number[], digits = 0) => values.map((value) => value.toFixed(digits)).join(', ')
// after the picture: later shifts, and what the app loads once it is idle (the feedback layer, 2 s
// after start), count too
const settleMs = 3000

const { origin, close } = await startAppServer(port)
try {
  const cases = await benchPages(origin)
  // the measure is of processes that have drawn before; what a process's first drawing costs is printed apart
  for (const { page, first, second } of await warmUp(origin, cases)) {
    console.log(`${page.name}: page answered in ${median(first).toFixed(0)} ms (median) by each process the first time, ${median(second).toFixed(0)} ms the second (slowest ${Math.max(...first).toFixed(0)} / ${Math.max(...second).toFixed(0)} ms)`)
  }
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const bare = await startBarePage(barePort, 'width="179" height="179" elementtiming="feed-picture"')
  console.log(`medians over ${runs} alternated runs; throttled phone: 150 ms, 1.6 Mbps down, 750 kbps up, 4x CPU`)
  for (const item of cases) {
    const options = pageCase(item)
    const app: Figures[] = [await measure(browser, `${origin}${item.path}`, item.picture, settleMs, options)]
    const size = await bare.show(app[0].pictureUrl)
    const bareRuns: Figures[] = []
    for (let run = 0; run < runs; run++) {
      bareRuns.push(await measure(browser, `http://127.0.0.1:${barePort}/`, '', 0))
      if (run > 0) app.push(await measure(browser, `${origin}${item.path}`, item.picture, settleMs, options))
    }
    const appPicture = median(app.map((f) => f.picture))
    const barePicture = median(bareRuns.map((f) => f.picture))
    const scripts = median(app.map((f) => f.scriptBytes))
    const styles = median(app.map((f) => f.styleBytes))
    console.log(`\n${item.name} ${item.path.split('?')[0]}: picture ${new URL(app[0].pictureUrl).pathname} (${kb(size)})`)
    console.log(`  first picture ${appPicture.toFixed(0)} ms, bare page ${barePicture.toFixed(0)} ms, ratio ${(appPicture / barePicture).toFixed(2)}`)
    console.log(`  layout shift ${median(app.map((f) => f.cls)).toFixed(3)}; scripts ${kb(scripts)} + styles ${kb(styles)} = ${kb(scripts + styles)} as transferred, of which ${kb(median(app.map((f) => f.bodyBytes)))} compressed bodies, ${app[0].fileCount} files`)
    console.log(`  files: ${app[0].files.join(' ')}`)
    console.log(`  runs: picture ${list(app.map((f) => f.picture))} ms; bare ${list(bareRuns.map((f) => f.picture))} ms; shift ${list(app.map((f) => f.cls), 3)}`)
  }
  bare.close()
  await browser.close()
} finally {
  close()
}
