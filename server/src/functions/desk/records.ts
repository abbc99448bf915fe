// What saving and removing share for every kind of record the desk keeps: one transaction that
// checks the record is there, writes, and logs the act with the record before and after.
import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/schema.ts'
import { notFound, type DeskContext } from './guard.ts'

/** One kind of record the desk keeps. */
export interface DeskRecord<Row> {
  /** the record as "…不存在" names it, e.g. 该资讯 */
  what: string
  /** the audit log's target is `<target>:<id>` */
  target: string
  find: (db: Db, id: string) => Promise<Row | undefined>
}

export const newRecordId = () => randomBytes(12).toString('hex')

/** `find`, with the stored row in the desk's shape. */
export function shaped<Stored, Row>(find: (db: Db, id: string) => Promise<Stored | undefined>, toRow: (row: Stored) => Row): DeskRecord<Row>['find'] {
  return async (db, id) => {
    const row = await find(db, id)
    return row && toRow(row)
  }
}

/** The handler of a removal: the record deleted and logged as `action`. */
export function removeRecord<Row>(record: DeskRecord<Row>, action: string, remove: (db: Db, id: string) => Promise<void>) {
  return async ({ _id }: { _id: string }, { db, audit }: DeskContext) => {
    await db.transaction().execute(async (trx) => {
      const before = await record.find(trx, _id)
      if (!before) throw notFound(record.what)
      await remove(trx, _id)
      await audit(trx, { action, target: `${record.target}:${_id}`, before, after: null })
    })
    return { msg: '已删除' }
  }
}

export interface Saving<Row> {
  /** the form's `_id`; unset for a new record */
  id: string | null | undefined
  /** checks the form against what is stored and writes it under `_id`: a new record when `before` is unset */
  write: (trx: Db, _id: string, before: Row | undefined) => Promise<void>
  /** the act as the audit log names it */
  action: (before: Row | undefined, after: Row) => string
}

/** A new record, or the one the form names, written and logged in one transaction; the record as stored now. */
export function saveRecord<Row extends { _id: string }>(record: DeskRecord<Row>, { db, audit }: DeskContext, saving: Saving<Row>): Promise<Row> {
  return db.transaction().execute(async (trx) => {
    const before = saving.id ? await record.find(trx, saving.id) : undefined
    if (saving.id && !before) throw notFound(record.what)
    const _id = before?._id ?? newRecordId()
    await saving.write(trx, _id, before)
    const after = (await record.find(trx, _id))!
    await audit(trx, { action: saving.action(before, after), target: `${record.target}:${_id}`, before: before ?? null, after })
    return after
  })
}
