import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { openSqlite } from '../src/db/connect.ts'

const dir = mkdtempSync(join(tmpdir(), 'qhm-connect-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('the SQLite file of the server', () => {
  it.each([
    ['journal_mode', 'wal'],
    ['synchronous', 2],
    ['busy_timeout', 5000],
    ['foreign_keys', 1],
  ])('has %s set to %s on every open', async (pragma, expected) => {
    const db = openSqlite(join(dir, 'server.sqlite'))
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.raw(`pragma_${pragma}`)}`.execute(db)
    expect(Object.values(rows[0])[0]).toBe(expected)
    await db.destroy()
  })
})

describe('transactions of several server processes on one SQLite file', () => {
  it('that read and then write all commit, each in its turn', async () => {
    const file = join(dir, 'shared.sqlite')
    const db = openSqlite(file)
    await sql`create table counter (n integer not null)`.execute(db)
    await sql`insert into counter (n) values (0)`.execute(db)
    await db.destroy()

    // each process adds one, 25 times, by reading the number and writing it back
    const script = `
      import { sql } from 'kysely'
      import { openSqlite } from ${JSON.stringify(join(import.meta.dirname, '../src/db/connect.ts'))}
      const db = openSqlite(${JSON.stringify(file)})
      let failed = 0
      for (let i = 0; i < 25; i++) {
        await db.transaction().execute(async (trx) => {
          const { rows } = await sql\`select n from counter\`.execute(trx)
          await new Promise((resolve) => setTimeout(resolve, 2))
          await sql\`update counter set n = \${rows[0].n + 1}\`.execute(trx)
        }).catch(() => failed++)
      }
      await db.destroy()
      process.stdout.write(String(failed))
    `
    const run = () =>
      new Promise<string>((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] })
        let out = ''
        child.stdout.on('data', (chunk) => (out += chunk))
        child.on('error', reject)
        child.on('exit', () => resolve(out))
      })
    const failures = await Promise.all([run(), run(), run(), run()])
    expect(failures).toEqual(['0', '0', '0', '0'])
    const check = openSqlite(file)
    const { rows } = await sql<{ n: number }>`select n from counter`.execute(check)
    expect(rows[0].n).toBe(100)
    await check.destroy()
  }, 60_000)
})
