// Page 1 of the home feed and of a filtered supply list on SQLite, for markets of 10 k, 100 k and
// 1 M listings (or the sizes given): the real list function in process beside the same query
// written by hand with better-sqlite3, both reading each row's publisher from the users table by
// one join and counting, as the function does, up to one past the page's end.
// Run: npx tsx bench/server-list.ts [size ...] [--fresh]
import type { SupplyDemandRecord } from '@qhm/contract'
import SqliteDatabase from 'better-sqlite3'
import { openSqlite } from '../server/src/db/connect.ts'
import { feedForm, filteredForm, listFunction } from './list-cases.ts'
import { alternate, listedColumns, listedRecord, marketFile, marketSizes, printTable, sizeLabel, type ListedRow } from './market.ts'

function handWritten(sqlite: SqliteDatabase.Database, where: string, order: string) {
  const rows = sqlite.prepare<unknown[], ListedRow>(`select ${listedColumns} from listings l join users u on u._id = l.user_id where ${where} order by ${order} limit ? offset 0`)
  return (params: unknown[], pageSize: number) => {
    const found = rows.all(...params, pageSize + 1)
    return { rows: found.slice(0, pageSize).map(listedRecord), total: found.length, hasMore: found.length > pageSize }
  }
}

const feedWhere = 'l.status = 1 and l.release_type = ?'
const feedOrder = 'l._add_time desc, l.release_user_type asc, l._id asc'
const filteredWhere = "l.status = 1 and l.release_type = ? and l.cate_id = ? and l.position_formatted_address like ? escape '\\' and l.price >= ?"
const filteredOrder = 'l.release_user_type asc, l.is_top asc, l._add_time desc, l._id asc'
const filteredParams = [1, filteredForm.formData.cate_id, '安徽省合肥市%', 100]

const sizes = marketSizes(process.argv.slice(2))
const figures = new Map<string, string[]>()
const add = (label: string, value: string) => figures.set(label, [...(figures.get(label) ?? []), value])
const plans: string[] = []

for (const size of sizes) {
  const { file, generatedSeconds } = await marketFile(size)
  if (generatedSeconds !== undefined) console.log(`generated ${sizeLabel(size)} listings in ${generatedSeconds.toFixed(1)} s`)
  const db = openSqlite(file)
  const call = listFunction(db)
  const sqlite = new SqliteDatabase(file, { readonly: true })
  const feedByHand = handWritten(sqlite, feedWhere, feedOrder)
  const filteredByHand = handWritten(sqlite, filteredWhere, filteredOrder)
  const cases = [
    { label: 'feed page 1', mine: () => call('client/supplyDemand.pub_getList', feedForm), hand: () => feedByHand([1], 10) },
    { label: 'filtered list', mine: () => call('client/supplyDemand.pub_getList', filteredForm), hand: () => filteredByHand(filteredParams, 10) },
  ]
  for (const c of cases) {
    // both sides must answer the same page
    const [mine, theirs] = [await c.mine(), c.hand()]
    if (JSON.stringify([mine.rows, mine.total, mine.hasMore]) !== JSON.stringify([theirs.rows as SupplyDemandRecord[], theirs.total, theirs.hasMore])) throw new Error(`${c.label}: the two sides disagree`)
    const timing = await alternate(c.mine, c.hand)
    add(`${c.label}: function`, `${timing.mine.median.toFixed(3)} ms`)
    add(`${c.label}: hand SQL`, `${timing.hand.median.toFixed(3)} ms`)
    add(`${c.label}: ratio`, (timing.mine.median / timing.hand.median).toFixed(2))
    add(`${c.label}: function p99`, `${timing.mine.p99.toFixed(3)} ms`)
  }
  if (size === sizes.at(-1)) {
    for (const [name, where, order] of [['feed', feedWhere, feedOrder], ['filtered', filteredWhere, filteredOrder]]) {
      const plan = sqlite.prepare(`explain query plan select l._id from listings l where ${where.replace(/\?/g, "'1'")} order by ${order} limit 11`).all() as { detail: string }[]
      plans.push(`plan of ${name} at ${sizeLabel(size)}: ${plan.map((p) => p.detail).join(' | ')}`)
    }
  }
  sqlite.close()
  await db.destroy()
}

printTable('medians (targets at 1 M: feed ≤ 3 ms, filtered ≤ 5 ms, each ≤ 1.3× hand SQL)', sizes, [...figures].map(([label, values]) => ({ label, values })))
for (const line of plans) console.log(line)
