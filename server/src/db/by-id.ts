// Records addressed by their `_id`: the inserts, updates and deletes that operators' record kinds share.
import type { Insertable, Kysely, Updateable } from 'kysely'
import type { Database, Db } from './schema.ts'

/** The tables whose rows are addressed by a text `_id`. */
export type IdTable = { [T in keyof Database]: Database[T] extends { _id: string } ? T : never }[keyof Database]

export interface RecordsById<T extends IdTable> {
  insert: (db: Db, record: Insertable<Database[T]>) => Promise<void>
  update: (db: Db, id: string, changes: Updateable<Database[T]>) => Promise<void>
  remove: (db: Db, id: string) => Promise<void>
}

/** The writes of one record of `table` by its `_id`. */
export function recordsById<T extends IdTable>(table: T): RecordsById<T> {
  // Kysely cannot resolve `_id` or a row's type on a table named by a type parameter, so the
  // queries see `table` as a bare table of `_id`; the signatures above keep callers' rows typed by
  // the real table, and the SQL is the same.
  const on = (db: Db) => db as unknown as Kysely<{ [name: string]: { _id: string } }>
  const name: string = table
  return {
    insert: async (db, record) => {
      await on(db).insertInto(name).values(record as unknown as { _id: string }).execute()
    },
    update: async (db, id, changes) => {
      await on(db).updateTable(name).set(changes as { _id?: string }).where('_id', '=', id).execute()
    },
    remove: async (db, id) => {
      await on(db).deleteFrom(name).where('_id', '=', id).execute()
    },
  }
}
