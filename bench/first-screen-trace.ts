// One first screen on the slow phone, traced: prints in time order what the browser did from the
// navigation to the first picture's paint (requests, parsing, style and layout, scripts, long
// tasks, paints), to find what stands between the picture's bytes and its paint.
// Needs a built app and a started server: ORIGIN (http://127.0.0.1:8191) and PAGE (/) name the
// page, PICTURE (the home feed's) the selector of its first picture; TRACE_FILE keeps the raw
// trace (for the browser's performance panel), INVALIDATIONS=1 adds why each layout was needed.
// Times are from the page's navigation, on the page's main thread; requests from any thread.
import { chromium } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { chromiumPath } from '../e2e/chromium-path.ts'
import { throttleLikeASlowPhone } from './slow-phone.ts'

const origin = process.env.ORIGIN ?? 'http://127.0.0.1:8191'
const path = process.env.PAGE ?? '/'
const selector = process.env.PICTURE ?? 'img[elementtiming="feed-picture"]'

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  tid: number
  pid: number
  args?: { data?: Record<string, unknown>; beginData?: Record<string, unknown> }
}

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'loading',
  'blink.user_timing',
  'v8.execute',
  'toplevel',
  ...(process.env.INVALIDATIONS ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []),
]

const browser = await chromium.launch({ executablePath: chromiumPath() })
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true })
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await throttleLikeASlowPhone(cdp)
await page.addInitScript(`
  window.__picture = 0
  new MutationObserver((records) => { for (const record of records) record.addedNodes.forEach((node) => {
    if (node instanceof Element) for (const img of [node, ...node.querySelectorAll('img')]) if (img.matches(${JSON.stringify(selector)})) img.setAttribute('elementtiming', 'bench-picture')
  }) }).observe(document, { childList: true, subtree: true })
  new PerformanceObserver((list) => { for (const entry of list.getEntries())
    if (!window.__picture && entry.url && new URL(entry.url).pathname.startsWith('/files/')) window.__picture = { render: entry.renderTime, load: entry.loadTime, url: entry.url }
  }).observe({ type: 'element', buffered: true })
`)
await browser.startTracing(page, { categories })
await page.goto(`${origin}${path}`)
await page.waitForFunction(() => (window as unknown as { __picture: unknown }).__picture, null, { timeout: 60_000 })
await page.waitForTimeout(1500)
const picture = await page.evaluate(() => (window as unknown as { __picture: { render: number; load: number; url: string } }).__picture)
const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
await browser.close()
if (process.env.TRACE_FILE) writeFileSync(process.env.TRACE_FILE, JSON.stringify(trace))

const events = trace.traceEvents
// the page's own navigation; pictures in SVG and other frames start navigations of their own
const navigation = events.find((event) => event.name === 'navigationStart' && String(event.args?.data?.documentLoaderURL ?? '').startsWith(`${origin}${path}`))
if (!navigation) throw new Error('no navigation in the trace')
const origin0 = navigation.ts
const mainThread = (event: TraceEvent) => event.pid === navigation.pid && event.tid === navigation.tid
const at = (ts: number) => ((ts - origin0) / 1000).toFixed(0).padStart(5)
const short = (url: unknown) => String(url).replace(origin, '').replace(/^\/assets\//, '').slice(0, 70)
const lines: Array<[number, string]> = []
const requests = new Map<string, string>()
for (const event of events) {
  const data = event.args?.data ?? event.args?.beginData ?? {}
  const ms = (event.dur ?? 0) / 1000
  if (event.ts < origin0) continue
  if (!event.name.startsWith('Resource') && !mainThread(event)) continue
  switch (event.name) {
    case 'ResourceSendRequest':
      requests.set(String(data.requestId), short(data.url))
      lines.push([event.ts, `ask   ${short(data.url)} ${String(data.priority ?? '')}`])
      break
    case 'ResourceReceiveResponse':
      lines.push([event.ts, `head  ${requests.get(String(data.requestId))}`])
      break
    case 'ResourceFinish':
      lines.push([event.ts, `done  ${requests.get(String(data.requestId))} ${Number(data.encodedDataLength ?? 0)} B`])
      break
    case 'ParseHTML':
      if (ms > 2) lines.push([event.ts, `parse HTML ${ms.toFixed(0)} ms (lines ${String(data.startLine ?? '')})`])
      break
    case 'ParseAuthorStyleSheet':
      if (ms > 2) lines.push([event.ts, `parse CSS ${ms.toFixed(0)} ms ${short((event.args?.data as { styleSheetUrl?: string })?.styleSheetUrl ?? '')}`])
      break
    case 'UpdateLayoutTree':
    case 'Layout':
    case 'Paint':
    case 'PrePaint':
    case 'Layerize':
    case 'EvaluateScript':
    case 'v8.compileModule':
    case 'v8.evaluateModule':
    case 'FunctionCall':
    case 'TimerFire':
    case 'Decode Image':
    case 'ImageDecodeTask':
      if (ms > 3) lines.push([event.ts, `${event.name} ${ms.toFixed(0)} ms ${short(data.url ?? data.functionName ?? '')}${data.totalObjects ? ` ${String(data.dirtyObjects)}/${String(data.totalObjects)} objects` : ''}`])
      break
    case 'LayoutInvalidationTracking':
    case 'StyleRecalcInvalidationTracking':
      if (process.env.INVALIDATIONS) lines.push([event.ts, `${event.name} ${String(data.reason ?? '')} ${String(data.nodeName ?? '')}`])
      break
    case 'RunTask':
      if (ms > 50) lines.push([event.ts, `long task ${ms.toFixed(0)} ms`])
      break
    case 'firstPaint':
    case 'firstContentfulPaint':
    case 'largestContentfulPaint::Candidate':
    case 'markAsMainFrame':
    case 'domContentLoadedEventEnd':
    case 'MarkDOMContent':
    case 'MarkLoad':
      lines.push([event.ts, event.name])
      break
  }
}
lines.sort((a, b) => a[0] - b[0])
for (const [ts, text] of lines) console.log(`${at(ts)}  ${text}`)
console.log(`\npicture ${short(picture.url)}: loaded ${picture.load.toFixed(0)} ms, painted ${picture.render.toFixed(0)} ms after the navigation`)
