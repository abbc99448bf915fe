// PostgreSQL ending the server's connections: an operator's pg_terminate_backend and a restart of the
// database while clients call. No process may end of it; calls in the outage are answered at once
// with "服务繁忙", and the service works again by itself soon after the database is back.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connect.ts'
import { canRunPostgres, initCluster, type PgCluster } from './pg-cluster.ts'

const mainFile = fileURLToPath(new URL('../src/main.ts', import.meta.url))
const dataDir = mkdtempSync(join(tmpdir(), 'qhm-outage-'))
const busy = '服务繁忙，请稍后再试'
const terminateOthers = `select pg_terminate_backend(pid) from pg_stat_activity where pid <> pg_backend_pid() and backend_type = 'client backend'`

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const childrenOf = (pid: number) =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number)

let cluster: PgCluster | undefined

beforeAll(async () => {
  if (!canRunPostgres) return
  cluster = await initCluster(await freePort())
  await cluster.start()
}, 60_000)

afterAll(async () => {
  await cluster?.remove()
  rmSync(dataDir, { recursive: true, force: true })
})

describe.skipIf(!canRunPostgres)('the connections to PostgreSQL', () => {
  it('survive the database ending idle ones and one held by a transaction; the next query succeeds', async () => {
    const db = openDatabase({ dataDir, databaseUrl: cluster!.url })
    // a few connections left idle in the pool
    await Promise.all(Array.from({ length: 4 }, () => sql`select pg_sleep(0.05)`.execute(db)))
    const inTransaction = db.transaction().execute(async (trx) => {
      await sql`select 1`.execute(trx)
      await cluster!.admin(terminateOthers)
      await pause(300)
      await sql`select 1`.execute(trx)
    })
    await expect(inTransaction).rejects.toThrow()
    await pause(200)
    const { rows } = await sql<{ one: number }>`select 1 as one`.execute(db)
    expect(rows).toEqual([{ one: 1 }])
    await db.destroy()
  })

  it.skipIf(!existsSync('/proc/self/task'))(
    'keep every server process alive through terminated backends and a restart, answering "服务繁忙" meanwhile',
    async () => {
      const port = await freePort()
      const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WORKERS: '2', LOG_LEVEL: 'warn', DATABASE_URL: cluster!.url }
      delete env.DATABASE_REPLICA_URL
      const server = spawn(process.execPath, ['--import', 'tsx', mainFile], { env, stdio: ['ignore', 'pipe', 'pipe'] })
      let output = ''
      server.stdout.on('data', (chunk) => (output += chunk))
      server.stderr.on('data', (chunk) => (output += chunk))
      try {
        while (!output.includes('demo account')) {
          if (server.exitCode !== null) throw new Error(output)
          await pause(100)
        }
        const workers = childrenOf(server.pid!)

        const answers: { at: number; ms: number; code: number | string; msg?: string }[] = []
        let calling = true
        const caller = async () => {
          while (calling) {
            const started = Date.now()
            try {
              const response = await fetch(`http://127.0.0.1:${port}/router`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"$url":"client/pub.getMchInfo"}' })
              const { result } = (await response.json()) as { result: { code: number; msg?: string } }
              answers.push({ at: started, ms: Date.now() - started, code: result.code, msg: result.msg })
            } catch (error) {
              answers.push({ at: started, ms: Date.now() - started, code: String(error) })
            }
            await pause(20)
          }
        }
        const callers = Array.from({ length: 6 }, caller)

        await pause(500)
        // the primary process still holds the idle connections of its migrations; a call under way
        // on a terminated backend is answered "busy"
        const terminatedAt = Date.now()
        await cluster!.admin(terminateOthers)
        const terminatedBy = Date.now()
        await pause(1000)
        const stoppedAt = Date.now()
        await cluster!.stop()
        await pause(1500)
        await cluster!.start()
        const backAt = Date.now()
        await pause(3000)
        calling = false
        await Promise.all(callers)

        expect(server.exitCode).toBeNull()
        expect(childrenOf(server.pid!)).toEqual(workers)
        expect(output).not.toContain('A server process ended')
        expect(answers.filter((answer) => answer.code !== 0 && answer.msg !== busy)).toEqual([])
        // failures only for calls under way at the termination (or just after it, on an idle connection
        // whose end the pool has not yet heard of), and while the database was away (and a moment for
        // the first new connection)
        const atTermination = (answer: (typeof answers)[number]) => answer.at <= terminatedBy + 250 && answer.at + answer.ms >= terminatedAt
        expect(answers.filter((answer) => answer.code !== 0 && !atTermination(answer) && (answer.at < stoppedAt - 100 || answer.at > backAt + 2000))).toEqual([])
        expect(answers.filter((answer) => answer.at > stoppedAt && answer.at < backAt - 200 && answer.code !== 0).length).toBeGreaterThan(0)
        expect(Math.max(...answers.map((answer) => answer.ms))).toBeLessThan(2500)
        expect(answers.filter((answer) => answer.at > backAt + 2000 && answer.code === 0).length).toBeGreaterThan(10)
      } finally {
        server.kill('SIGTERM')
        await new Promise((resolve) => (server.exitCode === null ? server.on('exit', resolve) : resolve(null)))
      }
    },
    90_000,
  )
})
