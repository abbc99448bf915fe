// Lighthouse, mobile preset with its default (simulated) throttling, on the home page, a supply
// detail link, the supply list and the map; for the list and the map as a returning visitor who
// allowed the position (granted, near the demo market, `location_status` stored, the remembered position's cookie sent). Prints each
// category's median score over RUNS runs (3), the performance metrics' medians, and every audit that
// failed in a run, with the runs it failed in.
// Lighthouse is large and only this bench needs it, so it is not one of the project's packages: on
// first use the bench installs lighthouse@12.2.3 (the last one for Node 20) into LIGHTHOUSE_DIR
// (~/.cache/qhm-lighthouse) with npm and imports it, and the puppeteer-core it brings, from there.
// Needs a built app (`npm run build`); starts its own server on a fresh database on BENCH_PORT
// (8193), its map tiles from a stand-in on the next port (the default tile host is out of reach
// here, and its failures would be counted as the page's console errors). Every server process has
// drawn each page once before the first run (see `warmUp`). Chromium from
// CHROMIUM_PATH or PATH, headless without sandbox; PAGES (home,detail,list,map) chooses the pages.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { homedir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromiumPath } from '../e2e/chromium-path.ts'
import { allowedPosition, benchPages, here, rememberedPosition, startAppServer, warmUp, type BenchPage } from './four-pages.ts'
import { startTileStandIn } from './tile-stand-in.ts'

const runs = Number(process.env.RUNS ?? 3)
const port = Number(process.env.BENCH_PORT ?? 8193)
const version = '12.2.3'
const cacheDir = process.env.LIGHTHOUSE_DIR ?? join(homedir(), '.cache', 'qhm-lighthouse')

interface Audit {
  id: string
  title: string
  score: number | null
  scoreDisplayMode: string
  displayValue?: string
  numericValue?: number
  details?: { items?: Array<{ node?: { selector?: string }; description?: string; url?: string }> }
}
interface Report {
  categories: Record<string, { title: string; score: number | null; auditRefs: Array<{ id: string; weight: number }> }>
  audits: Record<string, Audit>
  runWarnings: string[]
}
interface Page {
  evaluateOnNewDocument(script: (stored: Record<string, string>) => void, stored: Record<string, string>): Promise<unknown>
  setGeolocation(position: { latitude: number; longitude: number }): Promise<void>
  setCookie(...cookies: Array<{ name: string; value: string; url: string }>): Promise<void>
  evaluate<T>(script: string): Promise<T>
}
interface Browser {
  defaultBrowserContext(): { overridePermissions(origin: string, permissions: string[]): Promise<void> }
  newPage(): Promise<Page>
  close(): Promise<void>
}
type Lighthouse = (url: string, flags: Record<string, unknown>, config: undefined, page: Page) => Promise<{ lhr: Report } | undefined>

async function fromCache<T>(file: string): Promise<T> {
  const path = join(cacheDir, 'node_modules', file)
  if (!existsSync(path)) {
    console.log(`installing lighthouse@${version} into ${cacheDir}`)
    execFileSync('npm', ['install', '--prefix', cacheDir, '--no-save', '--no-audit', '--no-fund', `lighthouse@${version}`], { stdio: 'inherit' })
  }
  return (await import(pathToFileURL(path).href)) as T
}

const lighthouse = (await fromCache<{ default: Lighthouse }>('lighthouse/core/index.js')).default
const puppeteer = (await fromCache<{ default: { launch(options: object): Promise<Browser> } }>('puppeteer-core/lib/esm/puppeteer/puppeteer-core.js')).default

const categories = ['performance', 'accessibility', 'best-practices']
const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']

/** One Lighthouse run in a browser of its own, so nothing is cached or stored but what the case stores. */
async function audit(origin: string, item: BenchPage): Promise<Report> {
  const browser = await puppeteer.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-sandbox'] })
  try {
    const page = await browser.newPage()
    if (item.located) {
      await browser.defaultBrowserContext().overridePermissions(origin, ['geolocation'])
      await page.setGeolocation(here)
      await page.setCookie(...Object.entries(rememberedPosition).map(([name, value]) => ({ name, value, url: origin })))
      await page.evaluateOnNewDocument((stored) => {
        // about:blank has no storage of its own
        if (location.protocol.startsWith('http')) for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
      }, allowedPosition)
    }
    const result = await lighthouse(`${origin}${item.path}`, { onlyCategories: categories, output: 'json', logLevel: 'error' }, undefined, page)
    if (!result) throw new Error(`Lighthouse gave no result for ${item.path}`)
    return result.lhr
  } finally {
    await browser.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const failed = (audit: Audit) => audit.score !== null && audit.score < 1 && ['binary', 'numeric', 'metricSavings'].includes(audit.scoreDisplayMode)

function printFailures(reports: Report[], category: string): void {
  const ids = reports[0].categories[category].auditRefs.map((ref) => ref.id)
  for (const id of ids) {
    const failing = reports.filter((report) => report.audits[id] && failed(report.audits[id]))
    if (failing.length === 0) continue
    const first = failing[0].audits[id]
    const where = (first.details?.items ?? [])
      .slice(0, 4)
      .map((entry) => entry.node?.selector ?? entry.description?.slice(0, 160) ?? entry.url)
      .filter(Boolean)
    console.log(`    ${id} (${failing.length}/${reports.length}, score ${first.score}${first.displayValue ? `, ${first.displayValue}` : ''}): ${first.title}`)
    if (where.length > 0) console.log(`      ${where.join(' | ')}`)
  }
}

const tiles = await startTileStandIn(port + 1)
const { origin, close } = await startAppServer(port, { MAP_TILE_URL: tiles.template })
try {
  const pages = await benchPages(origin)
  await warmUp(origin, pages)
  console.log(`Lighthouse ${version}, mobile preset, simulated throttling; medians over ${runs} runs`)
  for (const item of pages) {
    const reports: Report[] = []
    for (let run = 0; run < runs; run++) reports.push(await audit(origin, item))
    const scores = categories.map((id) => `${id} ${median(reports.map((report) => Math.round((report.categories[id].score ?? 0) * 100)))}`)
    console.log(`\n${item.name} ${item.path.split('?')[0]}: ${scores.join(', ')}`)
    console.log(`  runs: ${categories.map((id) => reports.map((report) => Math.round((report.categories[id].score ?? 0) * 100)).join('/')).join(', ')}`)
    const values = metrics.map((id) => {
      const value = median(reports.map((report) => report.audits[id].numericValue ?? 0))
      return id === 'cumulative-layout-shift' ? `CLS ${value.toFixed(3)}` : `${id.replace(/(^|-)(\w)\w*/g, '$2').toUpperCase()} ${value.toFixed(0)} ms`
    })
    console.log(`  ${values.join(', ')}`)
    for (const warning of new Set(reports.flatMap((report) => report.runWarnings))) console.log(`  warning: ${warning}`)
    for (const category of categories) printFailures(reports, category)
  }
} finally {
  close()
  tiles.close()
}
