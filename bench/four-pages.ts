// The four pages the first-screen benches measure, and the app's server they measure them on: the
// built app (`npm run build`) on a fresh database, started and removed by the bench.
import { spawn } from 'node:child_process'
import { get } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { homeFeedQuery, rememberedPositionCookie, rememberedPositionValue, routePaths } from '@qhm/contract'
import { wgs84ToGcj02 } from '../app/src/platform/browser/gcj02.ts'
import { maxWorkers } from '../server/src/settings.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Starts the server on `port` over a fresh data folder; `close` stops it and removes the folder. */
export async function startAppServer(port: number, settings: Record<string, string> = {}) {
  const origin = `http://127.0.0.1:${port}`
  const dataDir = mkdtempSync(join(tmpdir(), 'qhm-bench-'))
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    env: { ...process.env, ...settings, PORT: String(port), DATA_DIR: dataDir },
    stdio: 'ignore',
  })
  const close = () => {
    server.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${origin}/`)).ok) return { origin, close }
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  close()
  throw new Error('server did not start')
}

function fetchOnNewConnection(url: string, headers: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => get(url, { agent: false, headers }, (response) => response.resume().on('end', resolve)).on('error', reject))
}

/**
 * Has every server process draw each page once: a process loads its server renderer on its first
 * drawn page, which a visitor meets once per process and a steady measure should not. The processes
 * take connections in turn, so each request comes on a connection of its own. Gives each page's
 * answer times in ms: the first round's (each process's first ask for it) and the second's.
 */
export async function warmUp(origin: string, pages: readonly BenchPage[]): Promise<Array<{ page: BenchPage; first: number[]; second: number[] }>> {
  const times = []
  for (const page of pages) {
    const took: number[] = []
    for (let i = 0; i < 2 * maxWorkers; i++) {
      const started = performance.now()
      await fetchOnNewConnection(`${origin}${page.path}`, page.located ? { cookie: cookieHeader } : {})
      took.push(performance.now() - started)
    }
    times.push({ page, first: took.slice(0, maxWorkers), second: took.slice(maxWorkers) })
  }
  return times
}

// near the demo market's nurseries
export const here = { latitude: 31.82, longitude: 117.23 }

/** What a returning visitor who allowed the position finds stored. */
export const allowedPosition = { location_status: '1' }

/** The cookie that visitor's browser keeps: where the device was last located, in GCJ-02, rounded. */
export const rememberedPosition = { [rememberedPositionCookie]: rememberedPositionValue(wgs84ToGcj02(here)) }
const cookieHeader = Object.entries(rememberedPosition).map(([name, value]) => `${name}=${value}`).join('; ')

export interface BenchPage {
  name: 'home' | 'detail' | 'list' | 'map'
  path: string
  /** the pictures that count as the page's first picture */
  picture: string
  /** opened with the position granted, at `here`, by a returning visitor */
  located: boolean
}

async function firstSupplyId(origin: string): Promise<string> {
  const response = await fetch(`${origin}/router`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ $url: 'client/supplyDemand.pub_getList', data: homeFeedQuery(1, '') }),
  })
  const { result } = (await response.json()) as { result: { rows: Array<{ _id: string }> } }
  return result.rows[0]._id
}

/** The pages PAGES (home,detail,list,map) chooses, in that order. */
export async function benchPages(origin: string): Promise<BenchPage[]> {
  const chosen = (process.env.PAGES ?? 'home,detail,list,map').split(',')
  const pages: BenchPage[] = [
    { name: 'home', path: '/', picture: 'img[elementtiming="feed-picture"]', located: false },
    { name: 'detail', path: `${routePaths.supplyInfo}?_id=${await firstSupplyId(origin)}`, picture: '.si-carousel__media', located: false },
    { name: 'list', path: routePaths.supplyList, picture: '.card-cover__picture', located: true },
    { name: 'map', path: routePaths.map, picture: '.map-shop-item img', located: true },
  ]
  return pages.filter((page) => chosen.includes(page.name))
}
