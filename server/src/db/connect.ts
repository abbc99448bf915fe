import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { CompiledQuery, Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type QueryResult, type SqliteDatabase as KyselySqlite, type SqliteDialectConfig, type SqliteStatement } from 'kysely'
import pg from 'pg'
import type { Database, Db } from './schema.ts'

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
// again and again: the prepared ones are kept, the least used going first.
const keptStatements = 500

function keepingStatements(sqlite: SqliteDatabase.Database): KyselySqlite {
  const kept = new Map<string, SqliteStatement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string): SqliteStatement {
      let statement = kept.get(text)
      if (statement) kept.delete(text)
      else statement = sqlite.prepare(text)
      kept.set(text, statement)
      if (kept.size > keptStatements) kept.delete(kept.keys().next().value!)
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
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: keepingStatements(sqlite) }) })
}

// bigint and numeric columns come back as JS numbers; every such value here (times, sizes, counts) fits
const numberTypes = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC])

function openPostgres(connectionString: string): Db {
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        numberTypes.has(oid) ? Number : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  })
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
}

export function dialectOf(db: Db): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}
