// What the operator and the load balancer ask: /healthz, /readyz with what is wrong, the metrics,
// and a process under pressure answering "busy" at once. Storage that cannot write is told in words.
import { join } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.ts'
import { openDatabase, sqliteFileName } from '../src/db/connect.ts'
import type { Database } from '../src/db/schema.ts'
import { metricsContentType, metricsRegistry } from '../src/instruments/metrics.ts'
import { serveMetrics } from '../src/instruments/metrics-server.ts'
import { defaultMapTileUrl, defaultNavigationUrl } from '../src/settings.ts'
import { isStorageFault, storageFaultText } from '../src/storage-faults.ts'
import { freshApp, type TestApp } from './fresh-app.ts'
import { fileForm, multipartType } from './multipart.ts'

const onPostgres = Boolean(process.env.TEST_DATABASE_URL)
const webSettings = { publicWebRoot: 'http://localhost:8080/', mapTileUrl: defaultMapTileUrl, navigationUrl: defaultNavigationUrl, weixinAppId: '' }
const fault = (code: string) => Object.assign(new Error('refused by the test'), { code })

let t: TestApp
beforeAll(async () => {
  t = await freshApp({ seed: true })
}, 60_000)
afterAll(() => t.close())

async function ready(app = t.app) {
  const response = await app.inject({ method: 'GET', url: '/readyz' })
  return { status: response.statusCode, body: response.json() as Record<string, unknown> }
}

describe('a storage fault', () => {
  it.each([
    ['ENOSPC', true],
    ['EROFS', true],
    ['EDQUOT', true],
    ['SQLITE_READONLY_DBMOVED', true],
    ['SQLITE_FULL', true],
    ['SQLITE_IOERR_WRITE', true],
    ['53100', true],
    ['25006', true],
    ['ENOENT', false],
    ['SQLITE_CONSTRAINT_UNIQUE', false],
    ['23505', false],
  ])('%s is one: %s', (code, expected) => {
    expect(isStorageFault(fault(code))).toBe(expected)
  })

  it('of the file store answers an upload in words, keeps nothing, and makes the process not ready', async () => {
    const token = await t.signIn()
    // a store that worked is not written to again for 5 s
    expect((await ready()).status).toBe(200)
    const { stage, probe } = t.files
    t.files.stage = async () => Promise.reject(fault('ENOSPC'))
    t.files.probe = async () => Promise.reject(fault('EROFS'))
    try {
      const png = await sharp({ create: { width: 4, height: 3, channels: 3, background: '#58b656' } }).png().toBuffer()
      const before = await t.db.selectFrom('files').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
      const response = await t.app.inject({
        method: 'POST',
        url: '/upload',
        headers: { 'content-type': multipartType, authorization: `Bearer ${token}` },
        payload: fileForm(png, 'a.png'),
      })
      expect(response.json().result).toEqual({ code: expect.any(Number), msg: storageFaultText })
      const after = await t.db.selectFrom('files').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
      expect(Number(after.n)).toBe(Number(before.n))
      expect((await ready()).status).toBe(200)
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.now() + 5001)
      expect(await ready()).toEqual({ status: 503, body: { ready: false, database: 'ok', files: storageFaultText, migrations: 'ok' } })
    } finally {
      vi.useRealTimers()
      Object.assign(t.files, { stage, probe })
    }
    expect((await ready()).status).toBe(200)
  })

  it.skipIf(onPostgres)('of a read-only SQLite file answers a write in words', async () => {
    const readOnly = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SqliteDatabase(join(t.dataDir, sqliteFileName), { readonly: true }) }) })
    const app = await buildApp({ db: readOnly, dataDir: t.dataDir, settings: webSettings, appDist: join(t.dataDir, 'no-app') })
    try {
      const response = await app.inject({ method: 'POST', url: '/router', payload: { $url: 'user/pub/loginByPwd', data: { username: '13800138000', password: 'wrong-password' } } })
      expect(response.json().result).toEqual({ code: expect.any(Number), msg: storageFaultText })
    } finally {
      await app.close()
      await readOnly.destroy()
    }
  })
})

describe('health and readiness', () => {
  it('/healthz answers while the process lives; /readyz when database, files and migrations are fine', async () => {
    const health = await t.app.inject({ method: 'GET', url: '/healthz' })
    expect([health.statusCode, health.json(), health.headers['cache-control']]).toEqual([200, { status: 'ok' }, 'no-store'])
    expect(await ready()).toEqual({ status: 200, body: { ready: true, database: 'ok', files: 'ok', migrations: 'ok' } })
  })

  it('/readyz says which migrations have not run', async () => {
    const empty = await freshApp({ migrate: false })
    try {
      const { status, body } = await ready(empty.app)
      expect(status).toBe(503)
      expect(body.migrations).toMatch(/^\d+ 个迁移未执行$/)
    } finally {
      await empty.close()
    }
  })

  it('/readyz says the database cannot be reached', async () => {
    // nothing listens on port 1
    const db = openDatabase({ dataDir: t.dataDir, databaseUrl: 'postgres://postgres@127.0.0.1:1/none' })
    const app = await buildApp({ db, dataDir: t.dataDir, settings: webSettings, appDist: join(t.dataDir, 'no-app') })
    try {
      expect(await ready(app)).toMatchObject({ status: 503, body: { ready: false, database: '数据库无法连接', migrations: '数据库无法连接' } })
    } finally {
      await app.close()
      await db.destroy()
    }
  })
})

describe('the metrics', () => {
  it('count calls by function and code, their time, limit refusals and upload bytes', async () => {
    await t.call('client/pub.getMchInfo')
    for (let i = 0; i < 12; i++) await t.call('user/pub/loginByPwd', { username: '13800138009', password: `wrong-${i}` })
    const text = await metricsRegistry.metrics()
    expect(text).toMatch(/qhm_calls_total\{function="client\/pub.getMchInfo",code="0"\} \d+/)
    expect(text).toMatch(/qhm_call_duration_seconds_count\{function="client\/pub.getMchInfo"\} \d+/)
    expect(text).toMatch(/qhm_limit_refusals_total\{rule="sign-in-[a-z-]+"\} \d+/)
    expect(text).toMatch(/qhm_upload_bytes_total/)
    expect(text).toMatch(/qhm_calls_total\{function="upload",code="[^"]+"\}/)
  })

  it('are served on a port of their own at /metrics only', async () => {
    const server = await serveMetrics(0, '127.0.0.1', metricsContentType, () => metricsRegistry.metrics())
    const { port } = server.address() as { port: number }
    try {
      const metrics = await fetch(`http://127.0.0.1:${port}/metrics`)
      expect([metrics.status, metrics.headers.get('content-type')]).toEqual([200, metricsContentType])
      expect(await metrics.text()).toContain('qhm_calls_total')
      expect((await fetch(`http://127.0.0.1:${port}/router`)).status).toBe(404)
    } finally {
      server.close()
    }
  })
})

describe('a process under pressure', () => {
  it('answers calls "busy" at once, pages with 503, and still says it lives', async () => {
    // any resident memory is past one byte
    const pressed = await freshApp({ loadShedding: { maxEventLoopDelayMs: 0, maxRssBytes: 1 } })
    try {
      await new Promise((resolve) => setTimeout(resolve, 600))
      const call = await pressed.app.inject({ method: 'POST', url: '/router', payload: { $url: 'client/pub.getMchInfo' } })
      expect([call.statusCode, call.json().result.msg, call.headers['retry-after']]).toEqual([200, '服务繁忙，请稍后再试', '1'])
      expect((await pressed.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(503)
      expect((await pressed.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
      expect(await metricsRegistry.metrics()).toMatch(/qhm_shed_requests_total\{reason="memory"\} [1-9]/)
    } finally {
      await pressed.close()
    }
  })
})
