// What a load balancer and an operator ask a server process: /healthz, that it lives (it answers at
// all); /readyz, that it can serve: its database answers, its file store takes a file and its
// database has every migration this code expects. Not ready is 503, with what failed.
import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import { createMigrator } from '../db/migrate.ts'
import type { Db } from '../db/schema.ts'
import { isStorageFault, storageFaultText } from '../storage-faults.ts'
import type { FileStore } from '../uploads/file-store.ts'

const checkTimeoutMs = 2000
// a balancer asks every half second: the file store is written to at most every 5 s while it works
// (a bucket charges by the request), and at every check while it does not
const filesCheckedForMs = 5000

export interface Readiness {
  ready: boolean
  /** 'ok', or what is wrong */
  database: string
  files: string
  migrations: string
}

async function check(work: () => Promise<string>, failed: (error: unknown) => string): Promise<string> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve('无应答'), checkTimeoutMs)
  })
  try {
    return await Promise.race([work().catch(failed), late])
  } finally {
    clearTimeout(timer)
  }
}

function readinessOf(db: Db, files: FileStore): () => Promise<Readiness> {
  // once every migration has run it stays so for this code
  let migrationsCurrent = false
  const migrations = async () => {
    if (migrationsCurrent) return 'ok'
    const pending = (await (await createMigrator(db)).getMigrations()).filter((migration) => !migration.executedAt).length
    migrationsCurrent = pending === 0
    return migrationsCurrent ? 'ok' : `${pending} 个迁移未执行`
  }
  let filesWorkedAt = -Infinity
  const stored = async () => {
    if (Date.now() - filesWorkedAt < filesCheckedForMs) return 'ok'
    await files.probe()
    filesWorkedAt = Date.now()
    return 'ok'
  }
  return async () => {
    const [database, filesState, migrated] = await Promise.all([
      check(async () => (await sql`select 1`.execute(db), 'ok'), () => '数据库无法连接'),
      check(stored, (error) => (isStorageFault(error) ? storageFaultText : '文件存储无法连接')),
      check(migrations, () => '数据库无法连接'),
    ])
    return { ready: database === 'ok' && filesState === 'ok' && migrated === 'ok', database, files: filesState, migrations: migrated }
  }
}

export const healthRoutes =
  ({ db, files }: { db: Db; files: FileStore }): FastifyPluginAsync =>
  async (app) => {
    const readiness = readinessOf(db, files)
    app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))
    app.get('/readyz', async (_request, reply) => {
      const answer = await readiness()
      return reply.code(answer.ready ? 200 : 503).header('cache-control', 'no-store').send(answer)
    })
  }
