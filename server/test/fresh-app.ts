// A fresh app on a fresh database for each test file: SQLite in a temp folder, or, when
// TEST_DATABASE_URL is set, a schema of its own on that PostgreSQL server, dropped at the end.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Envelope, FunctionName, ResultOf } from '@qhm/contract'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { buildApp, type AppOptions } from '../src/app.ts'
import { openDatabase } from '../src/db/connect.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import type { Db } from '../src/db/schema.ts'
import { seedDemo } from '../src/seed/index.ts'
import { defaultMapTileUrl, defaultNavigationUrl, type FileStoreSettings } from '../src/settings.ts'
import type { FileStore } from '../src/uploads/file-store.ts'
import { openFileStore } from '../src/uploads/open-file-store.ts'
import { startS3 } from './s3-server.ts'

export const demoPassword = 'qhm123456'

export interface TestApp {
  app: FastifyInstance
  db: Db
  dataDir: string
  /** where the app keeps uploads */
  files: FileStore
  /** moves the clock of sessions */
  advance(ms: number): void
  /** the app's clock */
  now(): number
  call<N extends FunctionName>(name: N, data?: unknown, token?: string): Promise<Envelope<ResultOf<N>>['result']>
  /** any name at all, as a hostile caller sends it */
  call(name: string, data?: unknown, token?: string): Promise<Envelope['result']>
  signIn(username?: string, password?: string): Promise<string>
  /** another connection to the same database, as a second server process has; closed with the app */
  secondConnection(): Db
  /** runs the migrations of a test that runs them itself, safe from other test files' schemas */
  migrating<T>(work: () => Promise<T>): Promise<T>
  close(): Promise<void>
}

// Kysely's migrator looks at the tables of every schema, and fails when another test file drops its
// schema in the middle: migrations and drops take turns under one lock of the server
async function underSchemaLock<T>(url: string, work: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query('select pg_advisory_lock(7041)')
    return await work()
  } finally {
    await client.end()
  }
}

interface FreshDatabase {
  db: Db
  open: () => Db
  migrating: <T>(work: () => Promise<T>) => Promise<T>
  drop: () => Promise<void>
}

async function freshDatabase(dataDir: string, sqlite: boolean): Promise<FreshDatabase> {
  const url = sqlite ? undefined : process.env.TEST_DATABASE_URL
  if (!url) return { db: openDatabase({ dataDir }), open: () => openDatabase({ dataDir }), migrating: (work) => work(), drop: async () => {} }
  const schema = `test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`create schema ${schema}`)
  await admin.end()
  const scoped = `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`
  return {
    db: openDatabase({ dataDir, databaseUrl: scoped }),
    open: () => openDatabase({ dataDir, databaseUrl: scoped }),
    migrating: (work) => underSchemaLock(url, work),
    drop: () =>
      underSchemaLock(url, async () => {
        const client = new pg.Client({ connectionString: url })
        await client.connect()
        await client.query(`drop schema ${schema} cascade`)
        await client.end()
      }),
  }
}

export interface FreshAppOptions {
  seed?: boolean
  appDist?: string
  /** false leaves the database empty, for a test that runs the migrations itself */
  migrate?: boolean
  /** the local files folder unless set */
  fileStore?: FileStoreSettings
  logStream?: { write(line: string): void }
  /** SQLite whatever TEST_DATABASE_URL says, for a test that compares the two */
  sqlite?: boolean
  loadShedding?: AppOptions['loadShedding']
  providers?: AppOptions['providers']
}

export async function freshApp(options: FreshAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qhm-server-test-'))
  const files = openFileStore(options.fileStore ?? { kind: 'local' }, dataDir)
  const { db, open, migrating, drop } = await freshDatabase(dataDir, options.sqlite ?? false)
  const others: Db[] = []
  if (options.migrate !== false) await migrating(() => migrateToLatest(db))
  let clock = Date.now()
  if (options.seed) await seedDemo(db, { dataDir, demoPassword, now: clock, files })
  const app = await buildApp({
    db,
    dataDir,
    files,
    ...(options.logStream ? { logLevel: 'info', logStream: options.logStream } : {}),
    settings: { publicWebRoot: 'http://localhost:8080/', mapTileUrl: defaultMapTileUrl, navigationUrl: defaultNavigationUrl, weixinAppId: '' },
    appDist: options.appDist ?? join(dataDir, 'no-app-built'),
    now: () => clock,
    ...(options.loadShedding ? { loadShedding: options.loadShedding } : {}),
    ...(options.providers ? { providers: options.providers } : {}),
  })

  async function call(name: string, data?: unknown, token?: string): Promise<Envelope['result']> {
    const response = await app.inject({
      method: 'POST',
      url: '/router',
      headers: token ? { authorization: `Bearer ${token}` } : {},
      payload: { $url: name, data },
    })
    if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}`)
    return response.json().result
  }

  return {
    app,
    db,
    dataDir,
    files,
    advance: (ms) => {
      clock += ms
    },
    now: () => clock,
    call: call as TestApp['call'],
    signIn: async (username = '13800138000', password = demoPassword) => {
      const result = await call('user/pub/loginByPwd', { username, password })
      if (result.code !== 0 || typeof result.token !== 'string') throw new Error(`sign-in failed: ${result.msg}`)
      return result.token
    },
    migrating,
    secondConnection: () => {
      const other = open()
      others.push(other)
      return other
    },
    close: async () => {
      await app.close()
      for (const other of others) await other.destroy()
      await db.destroy()
      await drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export const fileStoreKinds = ['local', 's3'] as const

/** A fresh app whose uploads go to the local folder, or to a bucket of an S3-compatible server of its own. */
export async function freshAppOn(kind: (typeof fileStoreKinds)[number], options: Omit<FreshAppOptions, 'fileStore'> = {}): Promise<TestApp> {
  if (kind === 'local') return freshApp(options)
  const s3 = await startS3()
  const t = await freshApp({ ...options, fileStore: s3.settings })
  return {
    ...t,
    close: async () => {
      await t.close()
      await s3.close()
    },
  }
}
