// The map's shops and the nearest-first shop list over 20,000 shops on SQLite, called through the
// function registry in process, as the server answers them.
// Run: npx tsx bench/shop-lists.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { openSqlite } from '../server/src/db/connect.ts'
import { migrateToLatest } from '../server/src/db/migrate.ts'
import { insertShops, type NewShop } from '../server/src/db/shops.ts'
import { insertUsers } from '../server/src/db/users.ts'
import { dispatch } from '../server/src/router.ts'
import { developmentRealName } from '../server/src/providers/real-name.ts'
import { ConsoleSms } from '../server/src/providers/sms.ts'
import { SeededRandom } from '../server/src/seed/random.ts'
import { startCentre } from '../app/src/map/map-queries.ts'
import { mapShopListQuery } from '@qhm/contract'

const shopCount = 20_000
const rounds = 300
const warmup = 30

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)], p99: sorted[Math.floor(sorted.length * 0.99)] }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'qhm-bench-shops-'))
  const db = openSqlite(join(dir, 'bench.sqlite'))
  await migrateToLatest(db)
  const random = new SeededRandom(12)
  const users = Array.from({ length: shopCount }, (_, index) => ({
    _id: `u${index}`,
    username: `u${index}`,
    nickname: `用户${index}`,
    is_shop: 1,
    user_type: (index % 4) + 1,
    my_invite_code: `C${index}`,
    register_date: 0,
  }))
  for (let start = 0; start < users.length; start += 1000) await insertUsers(db, users.slice(start, start + 1000))
  // a third around the start centre, the rest over eastern China
  const shops: NewShop[] = users.map((user, index) => {
    const near = index % 3 === 0
    const latitude = near ? startCentre.latitude + random.range(-1, 1) : random.range(22, 41)
    const longitude = near ? startCentre.longitude + random.range(-1, 1) : random.range(104, 122)
    return { _id: `s${index}`, user_id: user._id, name: `苗圃${index}`, is_mp: index % 2 === 0, position: { latitude, longitude }, created_at: index }
  })
  await insertShops(db, shops)

  const env = { db, dialect: 'sqlite' as const, now: Date.now, log: { info: () => {}, warn: () => {}, error: () => {} }, providers: { sms: new ConsoleSms(), signIn: {}, realName: developmentRealName } }
  const call = async (name: 'client/president.pub_getShopListByMap' | 'client/president.pub_getMpShopList', data: unknown) => {
    const answer = await dispatch(env, { name, data, signIn: { state: 'none' }, address: '127.0.0.1' })
    if (answer.result.code !== 0) throw new Error(String(answer.result.msg))
    return { rows: Array.isArray(answer.result.rows) ? answer.result.rows : [] }
  }
  const cases: [string, () => Promise<{ rows: unknown[] }>][] = [
    ['map shops, zoom 9.5', () => call('client/president.pub_getShopListByMap', { ...startCentre, name: '', scale: 9.5 })],
    ['map shops, zoom 13', () => call('client/president.pub_getShopListByMap', { ...startCentre, name: '', scale: 13 })],
    ['shop list page 1 (100), nearest first', () => call('client/president.pub_getMpShopList', mapShopListQuery(1, '', startCentre))],
    ['shop list page 5 (100), nearest first', () => call('client/president.pub_getMpShopList', mapShopListQuery(5, '', startCentre))],
  ]
  console.log(`${shopCount.toLocaleString('en')} shops, ${rounds} calls each`)
  for (const [name, run] of cases) {
    for (let i = 0; i < warmup; i++) await run()
    const samples: number[] = []
    let rows = 0
    for (let i = 0; i < rounds; i++) {
      const start = performance.now()
      rows = (await run()).rows.length
      samples.push(performance.now() - start)
    }
    const { median, p99 } = stats(samples)
    console.log(`${name}: ${rows} rows, median ${median.toFixed(2)} ms  p99 ${p99.toFixed(2)} ms`)
  }
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
}

await main()
