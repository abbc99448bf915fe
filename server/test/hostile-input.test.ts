// Every registered function, called by a visitor and by a signed-in user with hostile data derived
// from its schema, answers with a clear Chinese refusal or a harmless answer: never a server error
// or a stack, never a submitted value in a log line, never a write that a refused call did not ask
// for. With TEST_DATABASE_URL set, each call goes to a SQLite app and a PostgreSQL app alike, and
// both must answer the same.
import { ResultCode, type FunctionName } from '@qhm/contract'
import { requestSchemas } from '@qhm/contract/schemas'
import type { z } from 'zod'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertFiles } from '../src/db/files.ts'
import { storedListing, writeListing } from '../src/db/listings.ts'
import { createSession } from '../src/db/sessions.ts'
import { insertUsers } from '../src/db/users.ts'
import { registry } from '../src/router.ts'
import { freshApp, type TestApp } from './fresh-app.ts'
import { hostileRequests, hostileTexts, hostileValues, marker, nearbyRequests, shapeOf, validRequest, type Hostile } from './hostile-payloads.ts'
import { changedTables, checksums, countWrittenRows, type Checksums } from './table-watch.ts'

const names = Object.keys(registry) as FunctionName[]

/**
 * Refusals that still write, each for its reason: a wrong password or SMS code counts against its
 * limits, or against the code it was tried on.
 */
const refusalsThatCount: Partial<Record<FunctionName, readonly string[]>> = {
  'user/pub/loginByPwd': ['limit_hits'],
  'user/pub/updatePwd': ['limit_hits'],
  'user/pub/loginBySms': ['sms_codes'],
  'user/pub/resetPwdByMobile': ['sms_codes'],
  'user/pub/bindMobile': ['sms_codes'],
}

const internalFailure = '服务繁忙，请稍后再试'
const cjk = /[\u4e00-\u9fff]/
const leak = /Error:|\bat \S+ \(|\.[cm]?[jt]s\b|node_modules|\/src\/|\/work\/|[A-Z]:\\/

interface Side {
  t: TestApp
  log: string[]
  written: () => Promise<number>
  rows: number
  /** the tables as they are now, when known */
  sums?: Checksums
}

interface Answer {
  status: number
  code: number
  msg?: string
  /** how many rows a list answered, so both databases are compared on them too */
  rows?: number
  total?: number
}

const sides: Side[] = []
let userCount = 0

async function side(sqlite: boolean): Promise<Side> {
  const log: string[] = []
  const t = await freshApp({ seed: true, sqlite, logStream: { write: (line) => void log.push(line) } })
  const written = await countWrittenRows(t.db)
  return { t, log, written, rows: await written(), sums: await checksums(t.db) }
}

beforeAll(async () => {
  sides.push(await side(true))
  if (process.env.TEST_DATABASE_URL) sides.push(await side(false))
}, 120_000)
afterAll(async () => {
  for (const { t } of sides) await t.close()
})

/** A fresh user who may publish, the same on every side, signed in on each; an operator for the desk's functions. */
async function freshUser(operator = false): Promise<{ id: string; tokens: string[] }> {
  userCount++
  const id = `hostile${String(userCount).padStart(17, '0')}`
  const tokens: string[] = []
  for (const s of sides) {
    const now = Date.now()
    await insertUsers(s.t.db, [
      { _id: id, username: `hostile-${userCount}`, mobile: `1390000${String(userCount).padStart(4, '0')}`, password_hash: null, is_real: 1, my_invite_code: `HX${userCount}`, register_date: now },
    ])
    tokens.push((await createSession(s.t.db, id, now)).token)
    if (operator) await s.t.db.insertInto('operators').values({ user_id: id, added_at: now }).execute()
    s.rows = await s.written()
  }
  return { id, tokens }
}

async function send(s: Side, payload: string, token: string | undefined): Promise<Answer> {
  const response = await s.t.app.inject({
    method: 'POST',
    url: '/router',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload,
  })
  if (response.statusCode !== 200) return { status: response.statusCode, code: -1 }
  const result = response.json().result as { code: number; msg?: string; rows?: unknown[]; total?: number }
  return { status: 200, code: result.code, msg: result.msg, rows: result.rows?.length, total: result.total }
}

/** What is wrong with an answer, if anything. */
function problemOf(answer: Answer): string | undefined {
  if (answer.status !== 200) return `HTTP ${answer.status}`
  if (answer.code === ResultCode.ok) return undefined
  const msg = answer.msg ?? ''
  if (msg === internalFailure) return 'a server error'
  if (!cjk.test(msg)) return `a message without Chinese: ${msg}`
  if (leak.test(msg)) return `a message with internals: ${msg}`
  if (msg.length > 200) return `a message of ${msg.length} characters`
  return undefined
}

/**
 * What a refused call changed beyond what it may, on one side. A refusal may write nothing, so the
 * count of written rows tells; only a function whose refusals count something needs the tables
 * told apart, and keeps their checksums fresh.
 */
async function writesOf(s: Side, name: FunctionName, refused: boolean): Promise<string | undefined> {
  const rows = await s.written()
  if (rows === s.rows) return undefined
  const wrote = rows - s.rows
  s.rows = rows
  const allowed = refusalsThatCount[name]
  if (!allowed) {
    s.sums = undefined
    return refused ? `refused, yet wrote ${wrote} row(s)` : undefined
  }
  const before = s.sums ?? (await checksums(s.t.db))
  s.sums = await checksums(s.t.db)
  const changed = changedTables(before, s.sums).filter((table) => !allowed.includes(table))
  return refused && changed.length > 0 ? `refused, yet changed ${changed.join(', ')}` : undefined
}

function logProblems(s: Side): string[] {
  const found = s.log.flatMap((line) => {
    const entry = JSON.parse(line) as { level: number }
    const quoted = line.includes(marker) || Object.values(hostileTexts).some((text) => text.length > 12 && line.includes(JSON.stringify(text).slice(1, -1)))
    return [...(entry.level >= 50 ? [`an error logged: ${line.slice(0, 300)}`] : []), ...(quoted ? [`a submitted value logged: ${line.slice(0, 300)}`] : [])]
  })
  s.log.length = 0
  return found
}

async function battery(name: string, requests: Iterable<Hostile>, tokens: (string | undefined)[], fn?: FunctionName): Promise<string[]> {
  const problems: string[] = []
  for (const request of requests) {
    for (const [caller, token] of [['visitor', undefined], ['user', tokens]] as const) {
      const answers = await Promise.all(sides.map((s, index) => send(s, request.body, Array.isArray(token) ? token[index] : token)))
      const where = `${name} as ${caller}, ${request.name}`
      const problem = problemOf(answers[0])
      if (problem) problems.push(`${where}: ${problem}`)
      else if (request.refused && answers[0].code === ResultCode.ok) problems.push(`${where}: accepted`)
      const [first, ...others] = answers
      for (const other of others) {
        if (JSON.stringify(other) !== JSON.stringify(first)) problems.push(`${where}: SQLite answered ${JSON.stringify(first)}, PostgreSQL ${JSON.stringify(other)}`)
      }
      if (fn) {
        for (const [index, s] of sides.entries()) {
          const wrote = await writesOf(s, fn, answers[index].code !== ResultCode.ok)
          if (wrote) problems.push(`${where}: ${wrote}`)
        }
      }
    }
  }
  for (const s of sides) {
    // the log is read at all: every request leaves its line
    if (s.log.length === 0) problems.push(`${name}: no log line`)
    problems.push(...logProblems(s).map((line) => `${name}: ${line}`))
  }
  return problems
}

/**
 * Records that exist, for a request to name: the user's own upload and listing, a category, a
 * listing and a user of others, a reason.
 */
async function existingValues(user: { id: string; tokens: string[] }): Promise<string[]> {
  const file = `${user.id.slice(-16).padStart(32, '0')}.png`
  const offer = { cate_name: '红叶石楠', spec_list: [{ name: '高度', value: '80', unit: '公分' }] }
  const [first, ...others] = sides
  const own = (await first.t.call('client/supply.addUpdateSupply', offer, user.tokens[0])).info!._id!
  // the same listing, under the same key, on every side
  const stored = (await storedListing(first.t.db, own))!
  for (const s of others) await writeListing(s.t.db, stored)
  for (const s of sides) await insertFiles(s.t.db, [{ name: file, user_id: user.id, mime: 'image/png', size: 10, width: 10, height: 10, created_at: Date.now() }])
  // the others' records come from the demo marketplace, which every side holds alike
  const db = first.t.db
  const category = await db.selectFrom('categories').select(['_id', 'name']).where('first_cate_id', 'is not', null).orderBy('_id').executeTakeFirstOrThrow()
  const listing = await db.selectFrom('listings').select('_id').where('status', '=', 1).where('user_id', 'not like', 'hostile%').orderBy('_id').executeTakeFirstOrThrow()
  const seller = await db.selectFrom('users').select('_id').where('_id', 'not like', 'hostile%').orderBy('_id').executeTakeFirstOrThrow()
  return [`/files/${file}`, own, category._id, category.name, listing._id, seller._id, '虚假信息']
}

/** How near a refusal is to success: a missing record is farthest, a forbidden one nearer, a wrong field nearest. */
const nearness: Record<number, number> = { [ResultCode.notFound]: 1, [ResultCode.forbidden]: 2, [ResultCode.failed]: 3, [ResultCode.invalidRequest]: 3, [ResultCode.ok]: 4 }

/**
 * A request the function answers with success for a signed-in user, found step by step: a field
 * set to another choice or to a record that exists, or left out, as long as each step meets a
 * refusal not met before; the first search also takes no step farther from success (a record of
 * others instead of a wrong field), the second does, as some functions check their records last.
 */
async function acceptedRequest(name: FunctionName, tokens: string[], values: readonly string[]): Promise<unknown> {
  const schema = requestSchemas[name] as z.ZodType
  const answer = async (data: unknown) => (await Promise.all(sides.map((s, index) => send(s, JSON.stringify({ $url: name, data }), tokens[index]))))[0]
  for (const keepsNearing of [true, false]) {
    let request = validRequest(schema, shapeOf(schema))
    let last = await answer(request)
    const seen = new Set([last.msg])
    for (let calls = 0; last.code !== ResultCode.ok && calls < 300; ) {
      let moved = false
      for (const next of nearbyRequests(schema, request, values)) {
        calls++
        const reply = await answer(next)
        if (seen.has(reply.msg) || (keepsNearing && (nearness[reply.code] ?? 0) < (nearness[last.code] ?? 0))) continue
        ;[request, last, moved] = [next, reply, true]
        seen.add(reply.msg)
        break
      }
      if (!moved) break
    }
    if (last.code === ResultCode.ok) return request
  }
  return undefined
}

describe('hostile data', () => {
  it.each(names)('to %s is refused in Chinese or answered harmlessly', async (name) => {
    // the desk's functions read their data only for an operator
    const user = await freshUser(name.startsWith('desk/'))
    const { tokens } = user
    const schema = requestSchemas[name] as z.ZodType
    const accepted = await acceptedRequest(name, tokens, await existingValues(user))
    for (const s of sides) {
      s.rows = await s.written()
      s.sums = await checksums(s.t.db)
    }
    const requests = [...hostileRequests(name, schema), ...(accepted === undefined ? [] : hostileValues(name, schema, accepted))]
    expect(await battery(name, requests, tokens, name)).toEqual([])
  }, 120_000)
})

describe('hostile tokens', () => {
  const tokens = [
    `'; DROP TABLE sessions;--${marker}`,
    `${marker}' OR '1'='1`,
    '$ne',
    '__proto__',
    'x'.repeat(200),
    'x'.repeat(10_000),
    `${marker}\u202e\u200b`,
    `${marker}%_\\`,
  ]

  it('are answered as no sign-in: open functions serve a visitor, closed ones ask to sign in', async () => {
    for (const token of tokens) {
      for (const s of sides) {
        const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` }
        const open = await s.t.app.inject({ method: 'POST', url: '/router', headers, payload: { $url: 'client/pub.getMchInfo' } })
        expect(open.json().result.code, token.slice(0, 40)).toBe(ResultCode.ok)
        const closed = await s.t.app.inject({ method: 'POST', url: '/router', headers, payload: { $url: 'client/user.getMyInfo' } })
        expect(closed.json().result, token.slice(0, 40)).toEqual({ code: ResultCode.notSignedIn, msg: '请先登录' })
        expect(logProblems(s)).toEqual([])
      }
    }
  })
})

describe('unknown functions', () => {
  const unknown = [
    'client/pub.dropEverything',
    '__proto__',
    'constructor',
    'toString',
    'hasOwnProperty',
    `'; DROP TABLE users;-- ${marker}`,
    `client/pub.getMchInfo\u0000${marker}`,
    `client/pub.getMchInfo/../user/pub/logout`,
    'CLIENT/PUB.GETMCHINFO',
    `\u202eclient/pub.getMchInfo`,
    `client/pub.getMchInfo\u200b`,
    marker.repeat(20_000),
  ]

  it('are answered "函数不存在", for visitors and users alike', async () => {
    const { tokens } = await freshUser()
    const requests = unknown.map((url) => ({ name: JSON.stringify(url.slice(0, 40)), body: JSON.stringify({ $url: url, data: {} }) }))
    expect(await battery('unknown', requests, tokens)).toEqual([])
    for (const url of unknown) expect((await send(sides[0], JSON.stringify({ $url: url }), undefined)).msg).toBe('函数不存在')
  })

  it('leave the prototypes of the server as they were', () => {
    expect(Object.keys(Object.prototype)).toEqual([])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
