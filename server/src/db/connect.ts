import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { CompiledQuery, Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type QueryResult, type SqliteDatabase as KyselySqlite, type SqliteDialectConfig, type SqliteStatement } from 'kysely'
import pg from 'pg'
import { connectionErrors, type PoolUse } from '../instruments/metrics.ts'
import type { Database, Db } from './schema.ts'
import { writeWatch } from './write-watch.ts'

export type DialectName = 'sqlite' | 'postgres'

export interface DatabaseLocation {
  dataDir: string
  /** unset: SQLite in dataDir */
  databaseUrl?: string
}

export const sqliteFileName = 'qinghemu.sqlite'

export function openDatabase(location: DatabaseLocation): Db {
  return location.databaseUrl ? openPostgres(location.databaseUrl) : openSqlite(join(location.dataDir, sqliteFileName))
}

// How long a statement waits for another process's write to end before it fails.
const lockWaitMs = 5000

function isBusy(error: unknown): boolean {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' && error.code.startsWith('SQLITE_BUSY')
}

/**
 * Waits for the write lock without holding up the process: SQLite's own wait would stop the whole
 * event loop, and with it every request of this process, while another process writes. Outside a
 * transaction a statement refused as busy has done nothing and a `begin` has taken no lock, so
 * either may simply be tried again a moment later.
 */
class WaitingConnection implements DatabaseConnection {
  constructor(
    private readonly inner: DatabaseConnection,
    private readonly database: KyselySqlite,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const deadline = Date.now() + lockWaitMs
    for (let pause = 1; ; pause = Math.min(pause * 2, 4)) {
      const inTransaction = this.database.inTransaction
      try {
        return await this.inner.executeQuery<R>(query)
      } catch (error) {
        if (inTransaction || !isBusy(error) || Date.now() >= deadline) throw error
        await new Promise((resolve) => setTimeout(resolve, pause * (0.5 + Math.random())))
      }
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize)
  }
}

// A transaction that began by reading and then writes cannot wait for another process's write:
// SQLite refuses it at once (its snapshot is stale). Taking the write lock at the start makes it
// wait its turn like any other write.
class ImmediateSqliteDriver extends SqliteDriver {
  readonly #database: KyselySqlite

  constructor(settings: SqliteDialectConfig & { database: KyselySqlite }) {
    super(settings)
    this.#database = settings.database
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    return new WaitingConnection(await super.acquireConnection(), this.#database)
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #settings: SqliteDialectConfig & { database: KyselySqlite }

  constructor(settings: SqliteDialectConfig & { database: KyselySqlite }) {
    super(settings)
    this.#settings = settings
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#settings)
  }
}

// Preparing a statement costs more than running most of ours, and the same few hundred texts come
// again and again: the prepared ones are kept in two rounds of this many. A statement is found in
// the current round by one look-up; one of the last round moves up when it is used again, and
// what the last round still holds when the current one is full is let go.
const statementsPerRound = 250

function keepingStatements(sqlite: SqliteDatabase.Database): KyselySqlite {
  let current = new Map<string, SqliteStatement>()
  let last = new Map<string, SqliteStatement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string): SqliteStatement {
      const kept = current.get(text)
      if (kept) return kept
      const statement = last.get(text) ?? sqlite.prepare(text)
      if (current.size >= statementsPerRound) {
        last = current
        current = new Map()
      }
      current.set(text, statement)
      return statement
    },
  }
}

export function openSqlite(file: string): Db {
  if (file !== ':memory:') mkdirSync(join(file, '..'), { recursive: true })
  const sqlite = new SqliteDatabase(file)
  // WAL lets the readers of every server process work beside the one writer; a writer waits for
  // the lock in WaitingConnection, not in SQLite. FULL syncs each commit, so a commit survives a power cut.
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 0')
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: keepingStatements(sqlite) }), plugins: [writeWatch] })
}

// bigint and numeric columns come back as JS numbers; every such value here (times, sizes, counts) fits
const numberTypes = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC])

// A pool that cannot reach the database answers at once rather than queueing calls behind it
const connectTimeoutMs = 2000
const errorLogEveryMs = 60_000

/**
 * PostgreSQL ends connections of its own accord (an operator's pg_terminate_backend, a restart, a
 * failover, a cut network). pg reports that as an 'error' event on the client, or on the pool for an
 * idle one, and an 'error' event without a listener ends the process. Each client gets a listener for
 * its whole life, checked out or idle: the broken client is dropped when it is released, the statement
 * it ran fails as any other (answered "服务繁忙"), and the pool opens new connections once the database
 * answers again. Logged by type and code once a minute, never the message.
 */
function keepPoolAlive(pool: pg.Pool): void {
  const lastLogged = new Map<string, number>()
  const onError = (error: unknown) => {
    const code = error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : ''
    connectionErrors.inc({ code: code || 'none' })
    const key = `${error instanceof Error ? error.name : typeof error} ${code}`
    const now = Date.now()
    if ((lastLogged.get(key) ?? -Infinity) > now - errorLogEveryMs) return
    lastLogged.set(key, now)
    logConnectionError(error)
  }
  // the pool passes on an idle client's error, which that client's own listener has reported
  pool.on('error', () => {})
  pool.on('connect', (client) => client.on('error', onError))
}

function logConnectionError(error: unknown): void {
  const type = error instanceof Error ? error.name : typeof error
  const code = error instanceof Error && 'code' in error && typeof error.code === 'string' ? ` ${error.code}` : ''
  console.error(`A database connection was lost (${type}${code}); new connections are opened as they are needed`)
}

function openPostgres(connectionString: string): Db {
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    connectionTimeoutMillis: connectTimeoutMs,
    keepAlive: true,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        numberTypes.has(oid) ? Number : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  })
  keepPoolAlive(pool)
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [writeWatch] })
  poolOf.set(db, pool)
  return db
}

const poolOf = new WeakMap<Db, pg.Pool>()

/** How the connections of a PostgreSQL database are used; undefined on SQLite. */
export function poolUse(db: Db): PoolUse | undefined {
  const pool = poolOf.get(db)
  return pool && { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }
}

// PostgreSQL's codes for a server going away or not taking connections, and node's for the socket
const connectionCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', '57P01', '57P02', '57P03', '08000', '08001', '08003', '08004', '08006'])
// pg's own errors for a connection lost or not made in time carry no code
const connectionMessages = ['Connection terminated', 'timeout exceeded when trying to connect']

/** The database could not be reached or dropped the connection: the statement never ran, or ran on a server now gone. */
export function isConnectionError(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  if ('code' in error && typeof error.code === 'string' && connectionCodes.has(error.code)) return true
  return connectionMessages.some((message) => error.message.startsWith(message))
}

export function dialectOf(db: Db): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}
