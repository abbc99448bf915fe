// A keyword search of the supply list over 100,000 listings on SQLite: page 1 of "樱花" within
// 100 km of a point, in a province, nearest first. The real list function in process, beside the
// same query written by hand with better-sqlite3 over the same keyword index, and beside the plain
// LIKE '%樱花%' scan that the index replaces.
// Run: npx tsx bench/keyword-list.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import type { QueryForm, SupplyDemandRecord } from '@qhm/contract'
import SqliteDatabase from 'better-sqlite3'
import { openSqlite } from '../server/src/db/connect.ts'
import { distanceKm } from '../server/src/db/listing-search.ts'
import { developmentRealName } from '../server/src/providers/real-name.ts'
import { ConsoleSms } from '../server/src/providers/sms.ts'
import { dispatch } from '../server/src/router.ts'
import { generateMarket, listedColumns, listedRecord, listingCount, type ListedRow } from './market.ts'

const rounds = 500
const warmup = 50
const scanRounds = 30

const dir = mkdtempSync(join(tmpdir(), 'qhm-bench-'))
const file = join(dir, 'bench.sqlite')


const point = { longitude: 117.27, latitude: 31.86 }
const radiusKm = 100

// the supply list page's own query, with the keyword, the position, the radius and nearest first
const form: QueryForm = {
  pagination: { pageIndex: 1, pageSize: 20 },
  formData: { status: 1, release_type: 1, keywords: '樱花', position_name: '安徽省', release_user_type: '', cate_id: '', min_price: '', ...point, distance: radiusKm },
  columns: [
    { key: 'status', mode: '=', title: '热门' },
    { key: 'release_type', mode: '=', title: '类型' },
    { key: 'release_user_type', mode: '=', title: '信用等级' },
    { key: 'cate_id', mode: '=', title: '种类' },
    { key: 'position_name', mode: '%*', title: '位置', fieldName: 'position.formatted_address' },
    { key: 'min_price', mode: '>=', title: '最低价', fieldName: 'price' },
  ],
  sortRule: [{ name: 'distance', type: 'asc' }],
}


const kmPerDegree = (Math.PI / 180) * 6371
const lonScale = Math.cos((point.latitude * Math.PI) / 180) * kmPerDegree
const band = radiusKm / kmPerDegree
const flat = `((l.latitude - ?) * ?) * ((l.latitude - ?) * ?) + ((l.longitude - ?) * ?) * ((l.longitude - ?) * ?)`
const flatParams = [point.latitude, kmPerDegree, point.latitude, kmPerDegree, point.longitude, lonScale, point.longitude, lonScale]
const near = `l.latitude between ? and ? and ${flat} <= ?`
const nearParams = [point.latitude - band, point.latitude + band, ...flatParams, radiusKm * radiusKm]
// a two-character word is one index term, which the index holds exactly, and names the kind
const indexed = `l._id in (select listing_id from listing_terms where term = ? and release_type = 1)`
const scanned = `l.release_type = 1 and l.search_text like ? escape '\\'`
const region = `l.position_formatted_address like ? escape '\\'`

function handWritten(sqlite: SqliteDatabase.Database, keyword: string) {
  const where = `l.status = 1 and ${keyword} and ${region} and ${near}`
  // the page's keys and the total in one pass, nearest first, then those rows whole, as the list function does
  const keys = sqlite.prepare<unknown[], { _id: string; total: number }>(
    `select l._id, count(*) over () as total from listings l where ${where} order by ${flat} asc nulls last, l._id asc limit ? offset ?`,
  )
  const rows = sqlite.prepare<unknown[], ListedRow>(
    `select ${listedColumns} from listings l join users u on u._id = l.user_id where l.status = 1 and l._id in (select value from json_each(?)) order by ${flat} asc nulls last, l._id asc`,
  )
  const count = sqlite.prepare<unknown[], { total: number }>(`select count(*) as total from listings l where ${where}`)
  const keywordParams = keyword === indexed ? ['樱花'] : ['%樱花%']
  const params = [...keywordParams, '安徽省%', ...nearParams]
  return () => {
    const found = keys.all(...params, ...flatParams, 20, 0)
    const ids = found.map((row) => row._id)
    const page = rows.all(JSON.stringify(ids), ...flatParams).map((row): SupplyDemandRecord => {
      const record = listedRecord(row)
      const at = record.position!
      return { ...record, distance: distanceKm(point, { latitude: at.latitude!, longitude: at.longitude! }) }
    })
    const total = found.length > 0 ? found[0].total : count.get(...params)!.total
    return { rows: page, total, hasMore: page.length < total }
  }
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)], p99: sorted[Math.floor(sorted.length * 0.99)] }
}

async function timed(run: () => unknown, count: number): Promise<{ median: number; p99: number }> {
  const samples: number[] = []
  for (let i = 0; i < count; i++) {
    const t0 = performance.now()
    await run()
    samples.push(performance.now() - t0)
  }
  return stats(samples)
}

async function main() {
  const started = performance.now()
  await generateMarket(file, 11)
  console.log(`generated ${listingCount.toLocaleString('en')} listings and their keyword index in ${((performance.now() - started) / 1000).toFixed(1)} s`)

  const db = openSqlite(file)
  const env = { db, dialect: 'sqlite' as const, now: Date.now, log: { info: () => {}, warn: () => {}, error: () => {} }, providers: { sms: new ConsoleSms(), signIn: {}, realName: developmentRealName } }
  const viaFunction = async () => {
    const answer = await dispatch(env, { name: 'client/supplyDemand.pub_getSupplyList', data: form, signIn: { state: 'none' }, address: '127.0.0.1' })
    if (answer.result.code !== 0) throw new Error(String(answer.result.msg))
    return answer.result
  }
  const sqlite = new SqliteDatabase(file, { readonly: true })
  const byHand = handWritten(sqlite, indexed)
  const byScan = handWritten(sqlite, scanned)

  // all three must answer the same page
  const mine = await viaFunction()
  const theirs = byHand()
  const scan = byScan()
  for (const other of [theirs, scan]) {
    if (mine.total !== other.total || JSON.stringify(mine.rows) !== JSON.stringify(other.rows)) throw new Error('the answers disagree')
  }
  console.log(`\n"樱花" in 安徽省 within ${radiusKm} km, nearest first: page 1 of 20 rows, ${mine.total} matches`)

  for (let i = 0; i < warmup; i++) {
    await viaFunction()
    byHand()
  }
  // the two sides take turns, so a busy machine slows both alike
  const mineSamples: number[] = []
  const handSamples: number[] = []
  for (let i = 0; i < rounds; i++) {
    let t0 = performance.now()
    await viaFunction()
    mineSamples.push(performance.now() - t0)
    t0 = performance.now()
    byHand()
    handSamples.push(performance.now() - t0)
  }
  const m = stats(mineSamples)
  const h = stats(handSamples)
  const s = await timed(byScan, scanRounds)
  console.log(`  list function      median ${m.median.toFixed(3)} ms  p99 ${m.p99.toFixed(3)} ms  (${rounds} rounds)`)
  console.log(`  hand SQL, indexed  median ${h.median.toFixed(3)} ms  p99 ${h.p99.toFixed(3)} ms  (${rounds} rounds)`)
  console.log(`  LIKE '%樱花%' scan  median ${s.median.toFixed(3)} ms  p99 ${s.p99.toFixed(3)} ms  (${scanRounds} rounds)`)
  console.log(`  function / hand    median ${(m.median / h.median).toFixed(2)}  p99 ${(m.p99 / h.p99).toFixed(2)}   (target at most 1.2)`)
  console.log(`  scan / function    median ${(s.median / m.median).toFixed(1)}x  (target at least 10x; function target under 5 ms median)`)

  const sample = (query: string) => query.replace(/\?/g, "'1'")
  for (const [name, keyword] of [['indexed', indexed], ['scan', scanned]]) {
    const plan = sqlite.prepare(`explain query plan select l._id from listings l where l.status = 1 and ${sample(keyword)} and ${sample(region)} and ${sample(near)}`).all() as { detail: string }[]
    console.log(`plan, ${name}: ${plan.map((p) => p.detail).join(' | ')}`)
  }

  sqlite.close()
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
}

await main()
