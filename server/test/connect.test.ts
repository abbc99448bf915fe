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
