// Triggers that make one kind of write fail, on either database, to show that the steps before it
// in the same transaction are undone.
import { sql } from 'kysely'
import { dialectOf } from '../src/db/connect.ts'
import type { Db } from '../src/db/schema.ts'

async function refuse(db: Db, table: string, event: 'insert' | 'update'): Promise<void> {
  const trigger = sql.id(`refuse_${event}_${table}`)
  if (dialectOf(db) === 'sqlite') {
    await sql`create trigger ${trigger} before ${sql.raw(event)} on ${sql.table(table)} begin select raise(abort, 'refused by the test'); end`.execute(db)
    return
  }
  await sql`create or replace function refuse_write() returns trigger language plpgsql as $$ begin raise exception 'refused by the test'; end $$`.execute(db)
  await sql`create trigger ${trigger} before ${sql.raw(event)} on ${sql.table(table)} for each row execute function refuse_write()`.execute(db)
}

export const refuseInserts = (db: Db, table: string) => refuse(db, table, 'insert')
export const refuseUpdates = (db: Db, table: string) => refuse(db, table, 'update')

/** Takes a refusal of `refuseUpdates` back. */
export async function allowUpdates(db: Db, table: string): Promise<void> {
  await sql`drop trigger ${sql.id(`refuse_update_${table}`)}${sql.raw(dialectOf(db) === 'postgres' ? ` on ${table}` : '')}`.execute(db)
}
