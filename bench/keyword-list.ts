// Keyword searches of the supply list on SQLite, for markets of 10 k, 100 k and 1 M listings (or
// the sizes given): "樱花" in a province within 100 km of a point, nearest first, and "樱花" alone
// in the list's own order. The real list function in process, beside the same queries written by
// hand with better-sqlite3: the same widening rings over the R-tree, the same walk of the keyword
// index in the list's order, and the same count up to one past the page's end.
// Run: npx tsx bench/keyword-list.ts [size ...] [--fresh]
import type { SupplyDemandRecord } from '@qhm/contract'
import SqliteDatabase from 'better-sqlite3'
import { openSqlite } from '../server/src/db/connect.ts'
import { boxAround, distanceKm } from '../server/src/db/listing-search.ts'
import { keyword, keywordForm, listFunction, nearForm, point, radiusKm } from './list-cases.ts'
import { alternate, listedColumns, listedRecord, marketFile, marketSizes, printTable, sizeLabel, type ListedRow } from './market.ts'

const kmPerDegree = (Math.PI / 180) * 6371
const lonScale = Math.cos((point.latitude * Math.PI) / 180) * kmPerDegree
const flat = `((l.latitude - ?) * ?) * ((l.latitude - ?) * ?) + ((l.longitude - ?) * ?) * ((l.longitude - ?) * ?)`
const flatParams = [point.latitude, kmPerDegree, point.latitude, kmPerDegree, point.longitude, lonScale, point.longitude, lonScale]
const inBox = 'min_longitude <= ? and max_longitude >= ? and min_latitude <= ? and max_latitude >= ?'
const boxParams = (km: number) => {
  const box = boxAround(point, km)
  return [box.east, box.west, box.north, box.south]
}
const region = "l.position_formatted_address like ? escape '\\'"
const contains = "l.search_text like ? escape '\\'"
// a word of two characters is one index entry, which the index holds exactly
const holds = 'exists (select 1 from listing_terms where term = ? and release_type = 1 and listing_id = l._id)'
const entriesCap = 2000

function nearByHand(sqlite: SqliteDatabase.Database, pageSize: number) {
  const want = pageSize + 1
  const entries = sqlite.prepare<unknown[], { n: number }>('select count(*) as n from (select 1 from listing_terms where term = ? and release_type = 1 limit ?)')
  const boxed = sqlite.prepare<unknown[], { n: number }>(`select count(*) as n from (select 1 from listing_places where ${inBox} limit ?)`)
  const ring = sqlite.prepare<unknown[], { _id: string }>(
    `select l._id from listings l where l.status = 1 and +l.release_type = 1 and ${region}
       and l.place_id in (select id from listing_places where ${inBox}) and ${flat} <= ? and ${flat} > ? and ${holds}
     order by ${flat} asc nulls last, l._id asc limit ?`,
  )
  const whole = sqlite.prepare<unknown[], { _id: string }>(
    `select l._id from listings l where l.status = 1 and ${region}
       and l._id in (select listing_id from listing_terms where term = ? and release_type = 1) and ${flat} <= ?
     order by ${flat} asc nulls last, l._id asc limit ?`,
  )
  const rows = sqlite.prepare<unknown[], ListedRow>(
    `select ${listedColumns} from listings l join users u on u._id = l.user_id where l.status = 1 and l._id in (select value from json_each(?)) order by ${flat} asc nulls last, l._id asc`,
  )
  const keysOf = (): string[] => {
    const count = entries.get(keyword, entriesCap)!.n
    const wholeKeys = () => whole.all('安徽省%', keyword, ...flatParams, radiusKm * radiusKm, ...flatParams, want).map((row) => row._id)
    let found: string[] = []
    for (let km = 2, past = 0; ; ) {
      if (boxed.get(...boxParams(km), count)!.n >= count) return wholeKeys()
      const more = ring.all('安徽省%', ...boxParams(km), ...flatParams, km * km, ...flatParams, past * past, keyword, ...flatParams, want - found.length)
      found = [...found, ...more.map((row) => row._id)]
      if (found.length === want || km === radiusKm) return found
      past = km
      km = Math.min(radiusKm, found.length > 0 ? km * Math.max(1.2, 1.1 * Math.sqrt(want / found.length)) : km * 4)
    }
  }
  return () => {
    const ids = keysOf()
    const page = rows.all(JSON.stringify(ids.slice(0, pageSize)), ...flatParams).map((row): SupplyDemandRecord => {
      const record = listedRecord(row)
      const at = record.position!
      return { ...record, distance: distanceKm(point, { latitude: at.latitude!, longitude: at.longitude! }) }
    })
    return { rows: page, total: ids.length, hasMore: ids.length > pageSize }
  }
}

function keywordByHand(sqlite: SqliteDatabase.Database, pageSize: number) {
  const keys = sqlite.prepare<unknown[], { listing_id: string }>(
    `select t.listing_id from listing_terms t where t.term = ? and t.release_type = 1
       and exists (select 1 from listings l where l._id = t.listing_id and l.status = 1)
     order by t.release_user_type asc, t.is_top asc, t._add_time desc, t.listing_id asc limit ?`,
  )
  const order = 'l.release_user_type asc, l.is_top asc, l._add_time desc, l._id asc'
  const rows = sqlite.prepare<unknown[], ListedRow>(`select ${listedColumns} from listings l join users u on u._id = l.user_id where l.status = 1 and l._id in (select value from json_each(?)) order by ${order}`)
  return () => {
    const ids = keys.all(keyword, pageSize + 1).map((row) => row.listing_id)
    const page = rows.all(JSON.stringify(ids.slice(0, pageSize))).map(listedRecord)
    return { rows: page, total: ids.length, hasMore: ids.length > pageSize }
  }
}

const sizes = marketSizes(process.argv.slice(2))
const figures = new Map<string, string[]>()
const add = (label: string, value: string) => figures.set(label, [...(figures.get(label) ?? []), value])

for (const size of sizes) {
  const { file, generatedSeconds } = await marketFile(size)
  if (generatedSeconds !== undefined) console.log(`generated ${sizeLabel(size)} listings in ${generatedSeconds.toFixed(1)} s`)
  const db = openSqlite(file)
  const call = listFunction(db)
  const sqlite = new SqliteDatabase(file, { readonly: true })
  const exact = sqlite.prepare<unknown[], { n: number }>(`select count(*) as n from listings l where l.status = 1 and l.release_type = 1 and ${contains}`)
  add('matches of the keyword', String(exact.get(`%${keyword}%`)!.n))
  const cases = [
    { label: `"${keyword}" + place + ${radiusKm} km`, mine: () => call('client/supplyDemand.pub_getSupplyList', nearForm), hand: nearByHand(sqlite, nearForm.pagination.pageSize) },
    { label: `"${keyword}" only`, mine: () => call('client/supplyDemand.pub_getSupplyList', keywordForm), hand: keywordByHand(sqlite, keywordForm.pagination.pageSize) },
  ]
  for (const c of cases) {
    const [mine, theirs] = [await c.mine(), c.hand()]
    if (JSON.stringify([mine.rows, mine.total, mine.hasMore]) !== JSON.stringify([theirs.rows, theirs.total, theirs.hasMore])) throw new Error(`${c.label}: the two sides disagree`)
    const timing = await alternate(c.mine, c.hand)
    add(`${c.label}: function`, `${timing.mine.median.toFixed(3)} ms`)
    add(`${c.label}: hand SQL`, `${timing.hand.median.toFixed(3)} ms`)
    add(`${c.label}: ratio`, (timing.mine.median / timing.hand.median).toFixed(2))
    add(`${c.label}: function p99`, `${timing.mine.p99.toFixed(3)} ms`)
  }
  sqlite.close()
  await db.destroy()
}

printTable('medians (targets at 1 M: keyword + place + distance ≤ 10 ms, ≤ 1.3× hand SQL)', sizes, [...figures].map(([label, values]) => ({ label, values })))
