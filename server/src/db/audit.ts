// The audit log: every operator act, with the record before and after it, written in the act's
// own transaction so that no act goes unlogged; the latest act also versions the app's first screen.
import { randomBytes } from 'node:crypto'
import type { AuditEntry } from '@qhm/contract'
import type { Db } from './schema.ts'

export interface AuditAct {
  operator: { _id: string; mobile: string | null }
  /** what was done, in the desk's words: "实名认证通过", "下架信息", ... */
  action: string
  /** the record acted on: "listing:<id>", "user:<id>", ... */
  target: string
  before: unknown
  after: unknown
  now: number
}

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value))

/** Where the latest act is named: an act may change what the app's first screen shows. */
const contentVersionKey = 'first-screen.version'

/** Changes with every operator act, in every server process at once: the first screen is made anew. */
export async function contentVersion(db: Db): Promise<string> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', contentVersionKey).executeTakeFirst()
  return row?.value ?? ''
}

/** Logs the act and names it the latest, in the act's own transaction. */
export async function writeAudit(db: Db, act: AuditAct): Promise<void> {
  const _id = randomBytes(12).toString('hex')
  const version = JSON.stringify(_id)
  await db
    .insertInto('settings')
    .values({ key: contentVersionKey, value: version })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: version }))
    .execute()
  await db
    .insertInto('audit_log')
    .values({
      _id,
      operator_id: act.operator._id,
      operator_mobile: act.operator.mobile,
      action: act.action,
      target: act.target,
      before: json(act.before),
      after: json(act.after),
      created_at: act.now,
    })
    .execute()
}

const parse = (value: string | null): unknown => (value === null ? null : JSON.parse(value))

export async function listAudit(db: Db, page: { limit: number; offset: number; keyword?: string }): Promise<{ rows: AuditEntry[]; total: number }> {
  let query = db.selectFrom('audit_log')
  if (page.keyword) {
    const keyword = page.keyword
    query = query.where((eb) => eb.or([eb('operator_mobile', '=', keyword), eb('action', '=', keyword), eb('target', 'like', `%:${keyword.replace(/[%_\\]/g, '')}`)]))
  }
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('created_at', 'desc').orderBy('_id', 'desc').limit(page.limit).offset(page.offset).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map((row) => ({
      _id: row._id,
      operator: { _id: row.operator_id, mobile: row.operator_mobile },
      action: row.action,
      target: row.target,
      before: parse(row.before),
      after: parse(row.after),
      created_at: Number(row.created_at),
    })),
    total: Number(count.total),
  }
}
