// A fresh app on a fresh database for each test file: SQLite in a temp folder, or, when
// TEST_DATABASE_URL is set, a database of its own on that PostgreSQL server, dropped at the end.
// A seeded one is a copy of the demo marketplace the global set-up seeded once for the run.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Envelope, FunctionName, ResultOf } from '@qhm/contract'
import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from '../src/app.ts'
import { openDatabase } from '../src/db/connect.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import type { Db } from '../src/db/schema.ts'
import { defaultMapTileUrl, defaultNavigationUrl, type FileStoreSettings } from '../src/settings.ts'
import type { FileStore } from '../src/uploads/file-store.ts'
import { openFileStore } from '../src/uploads/open-file-store.ts'
import { databaseUrl, onServer } from './postgres-server.ts'
import { startS3 } from './s3-server.ts'
import { copySeededPictures, copySeededSqlite, seededTemplate } from './seeded-database.ts'

import { demoPassword } from './global-setup.ts'

export { demoPassword }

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
  /** runs the migrations of a test that runs them itself; the database is the test's own, so they wait for no one */
  migrating<T>(work: () => Promise<T>): Promise<T>
  close(): Promise<void>
}

interface FreshDatabase {
  db: Db
  open: () => Db
  drop: () => Promise<void>
}

async function freshDatabase(dataDir: string, sqlite: boolean, seed: boolean): Promise<FreshDatabase> {
  const url = sqlite ? undefined : process.env.TEST_DATABASE_URL
  if (!url) {
    if (seed) copySeededSqlite(dataDir)
    return { db: openDatabase({ dataDir }), open: () => openDatabase({ dataDir }), drop: async () => {} }
  }
  // a database rather than a schema: the migrator and a drop see no other test file's tables
  const name = `test_${randomBytes(6).toString('hex')}`
  await onServer(url, seed ? `create database ${name} template ${seededTemplate()}` : `create database ${name}`)
  const own = databaseUrl(url, name)
  return {
    db: openDatabase({ dataDir, databaseUrl: own }),
    open: () => openDatabase({ dataDir, databaseUrl: own }),
    drop: () => onServer(url, `drop database ${name} with (force)`),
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
  const files = await openFileStore(options.fileStore ?? { kind: 'local' }, dataDir)
  const sqlite = options.sqlite ?? false
  const seed = options.seed ?? false
  const { db, open, drop } = await freshDatabase(dataDir, sqlite, seed)
  const others: Db[] = []
  // the seeded copy is migrated already
  if (options.migrate !== false && !seed) await migrateToLatest(db)
  if (seed) await copySeededPictures(files, Boolean(process.env.TEST_DATABASE_URL) && !sqlite)
  let clock = Date.now()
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
    migrating: (work) => work(),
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
