// Page 1 of the home feed and of a filtered supply list over 100,000 listings on SQLite: the real
// list function in process beside the same queries written by hand with better-sqlite3, both
// reading each row's publisher from the users table by one join.
// Run: npx tsx bench/server-list.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import type { QueryForm, SupplyDemandRecord } from '@qhm/contract'
import SqliteDatabase from 'better-sqlite3'
import { openSqlite } from '../server/src/db/connect.ts'
import { developmentRealName } from '../server/src/providers/real-name.ts'
import { ConsoleSms } from '../server/src/providers/sms.ts'
import { dispatch } from '../server/src/router.ts'
import { species } from '../server/src/seed/catalog.ts'
import { feedQueryForm } from '../app/src/listings/home-rules.ts'
import { generateMarket, listedColumns, listedRecord, listingCount, type ListedRow } from './market.ts'

const rounds = 2000
const warmup = 200

const dir = mkdtempSync(join(tmpdir(), 'qhm-bench-'))
const file = join(dir, 'bench.sqlite')


// the query the home page itself sends for page 1
const feedForm = feedQueryForm(1, '')

const supplyForm: QueryForm = {
  pagination: { pageIndex: 1, pageSize: 10 },
  formData: { status: 1, release_type: 1, cate_id: species[1].cate_id, position_name: '安徽省合肥市', min_price: 100, release_user_type: '' },
  columns: [
    { key: 'status', mode: '=', title: '热门' },
    { key: 'release_type', mode: '=', title: '类型' },
    { key: 'release_user_type', mode: '=', title: '信用等级' },
    { key: 'cate_id', mode: '=', title: '种类' },
    { key: 'position_name', mode: '%*', title: '位置', fieldName: 'position.formatted_address' },
    { key: 'min_price', mode: '>=', title: '最低价', fieldName: 'price' },
  ],
  sortRule: [
    { name: 'release_user_type', type: 'asc' },
    { name: 'is_top', type: 'asc' },
    { name: '_add_time', type: 'desc' },
  ],
}

function handWritten(sqlite: SqliteDatabase.Database, rowsSql: string, countSql: string) {
  const rows = sqlite.prepare<unknown[], ListedRow>(rowsSql)
  const count = sqlite.prepare<unknown[], { total: number }>(countSql)
  return (params: unknown[], pageSize: number) => {
    const page = rows.all(...params, pageSize, 0).map(listedRecord)
    const total = count.get(...params)!.total
    return { rows: page, total, hasMore: page.length < total }
  }
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)], p99: sorted[Math.floor(sorted.length * 0.99)] }
}

async function main() {
  const started = performance.now()
  await generateMarket(file, 7)
  console.log(`generated ${listingCount.toLocaleString('en')} listings in ${((performance.now() - started) / 1000).toFixed(1)} s`)

  const db = openSqlite(file)
  const env = { db, dialect: 'sqlite' as const, now: Date.now, log: { info: () => {}, warn: () => {}, error: () => {} }, providers: { sms: new ConsoleSms(), signIn: {}, realName: developmentRealName } }
  const viaFunction = async (data: QueryForm) => {
    const answer = await dispatch(env, { name: 'client/supplyDemand.pub_getList', data, signIn: { state: 'none' }, address: '127.0.0.1' })
    if (answer.result.code !== 0) throw new Error(String(answer.result.msg))
    return answer.result
  }

  const sqlite = new SqliteDatabase(file, { readonly: true })
  const feedByHand = handWritten(
    sqlite,
    `select ${listedColumns} from listings l join users u on u._id = l.user_id where l.status = 1 and l.release_type = ? order by l._add_time desc, l.release_user_type asc, l._id asc limit ? offset ?`,
    'select count(*) as total from listings l where l.status = 1 and l.release_type = ?',
  )
  const supplyFilter = "l.status = 1 and l.release_type = ? and l.cate_id = ? and l.position_formatted_address like ? escape '\\' and l.price >= ?"
  const supplyByHand = handWritten(
    sqlite,
    `select ${listedColumns} from listings l join users u on u._id = l.user_id where ${supplyFilter} order by l.release_user_type asc, l.is_top asc, l._add_time desc, l._id asc limit ? offset ?`,
    `select count(*) as total from listings l where ${supplyFilter}`,
  )
  const supplyParams = [1, supplyForm.formData.cate_id, '安徽省合肥市%', 100]

  // both sides must answer the same page
  const same = async (form: QueryForm, byHand: () => { rows: SupplyDemandRecord[]; total: number }) => {
    const mine = await viaFunction(form)
    const theirs = byHand()
    if (mine.total !== theirs.total || JSON.stringify(mine.rows) !== JSON.stringify(theirs.rows)) throw new Error('the two sides disagree')
    return theirs.total
  }
  const feedTotal = await same(feedForm, () => feedByHand([1], 10))
  const supplyTotal = await same(supplyForm, () => supplyByHand(supplyParams, 10))

  const cases = [
    { name: `home feed (total ${feedTotal})`, mine: () => viaFunction(feedForm), hand: () => feedByHand([1], 10) },
    { name: `filtered supply list (total ${supplyTotal})`, mine: () => viaFunction(supplyForm), hand: () => supplyByHand(supplyParams, 10) },
  ]
  for (const c of cases) {
    const mine: number[] = []
    const hand: number[] = []
    for (let i = 0; i < warmup + rounds; i++) {
      let t0 = performance.now()
      await c.mine()
      const a = performance.now() - t0
      t0 = performance.now()
      c.hand()
      const b = performance.now() - t0
      if (i >= warmup) {
        mine.push(a)
        hand.push(b)
      }
    }
    const m = stats(mine)
    const h = stats(hand)
    console.log(`\n${c.name}, page 1 of 10, ${rounds} rounds`)
    console.log(`  list function  median ${m.median.toFixed(3)} ms  p99 ${m.p99.toFixed(3)} ms`)
    console.log(`  hand SQL       median ${h.median.toFixed(3)} ms  p99 ${h.p99.toFixed(3)} ms`)
    console.log(`  ratio          median ${(m.median / h.median).toFixed(2)}  p99 ${(m.p99 / h.p99).toFixed(2)}`)
  }

  for (const [name, query] of [
    ['feed rows', `select ${listedColumns} from listings l join users u on u._id = l.user_id where l.status = 1 and l.release_type = 1 order by l._add_time desc, l.release_user_type asc, l._id asc limit 10`],
    ['feed count', 'select count(*) from listings l where l.status = 1 and l.release_type = 1'],
    ['supply rows', `select ${listedColumns} from listings l join users u on u._id = l.user_id where ${supplyFilter.replace(/\?/g, "'x'")} order by l.release_user_type asc, l.is_top asc, l._add_time desc, l._id asc limit 10`],
  ]) {
    const plan = sqlite.prepare(`explain query plan ${query}`).all() as { detail: string }[]
    console.log(`plan of ${name}: ${plan.map((p) => p.detail).join(' | ')}`)
  }

  sqlite.close()
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
}

await main()
