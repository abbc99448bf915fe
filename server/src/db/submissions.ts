// What people send the operators and the sellers: the lead forms, reports against a publisher,
// contact forms about an offer and the president application.
import { randomBytes } from 'node:crypto'
import type { Db, LeadSubmissionsTable } from './schema.ts'

function newId(): string {
  return randomBytes(12).toString('hex')
}

export interface NewLead {
  kind: LeadSubmissionsTable['kind']
  user_id: string
  name: string
  mobile: string
  supply_id?: string | null
  price_img?: string[]
}

export async function insertLead(db: Db, lead: NewLead, now: number): Promise<void> {
  await db
    .insertInto('lead_submissions')
    .values({
      _id: newId(),
      kind: lead.kind,
      user_id: lead.user_id,
      name: lead.name,
      mobile: lead.mobile,
      supply_id: lead.supply_id ?? null,
      price_img: JSON.stringify(lead.price_img ?? []),
      created_at: now,
    })
    .execute()
}

export async function insertReport(
  db: Db,
  report: { user_id: string; report_uid: string; supply_id: string | null; reason: string; desc: string; images: string[] },
  now: number,
): Promise<void> {
  await db
    .insertInto('report_records')
    .values({ _id: newId(), ...report, images: JSON.stringify(report.images), created_at: now })
    .execute()
}

export async function insertSupplyMessage(db: Db, message: { supply_id: string | null; user_id: string | null; name: string; mobile: string }, now: number): Promise<void> {
  await db
    .insertInto('supply_messages')
    .values({ _id: newId(), ...message, created_at: now })
    .execute()
}

export function findPresidentApplication(db: Db, userId: string) {
  return db.selectFrom('president_applications').select(['name', 'mobile', 'status']).where('user_id', '=', userId).executeTakeFirst()
}

/**
 * Sends the user's application again, unless the one they sent before may not be replaced: then
 * nothing is written and its status is the answer.
 */
export async function savePresidentApplication(
  db: Db,
  userId: string,
  form: { name: string; mobile: string },
  now: number,
  replaceable: (status: number) => boolean,
): Promise<{ sent: true } | { sent: false; status: number }> {
  return db.transaction().execute(async (trx) => {
    const earlier = await trx.selectFrom('president_applications').select('status').where('user_id', '=', userId).executeTakeFirst()
    if (earlier && !replaceable(earlier.status)) return { sent: false as const, status: earlier.status }
    const values = { ...form, status: 0, updated_at: now }
    await trx
      .insertInto('president_applications')
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute()
    return { sent: true as const }
  })
}

/** The operators' answer to a president application. */
export async function decidePresidentApplication(db: Db, userId: string, decision: { status: number; refuse_reason: string | null; updated_at: number }): Promise<void> {
  await db.updateTable('president_applications').set(decision).where('user_id', '=', userId).execute()
}

export function findReport(db: Db, id: string) {
  return db.selectFrom('report_records').selectAll().where('_id', '=', id).executeTakeFirst()
}

export async function markReportHandled(db: Db, id: string, handling: { state: number; handled_note: string | null; handled_at: number }): Promise<void> {
  await db.updateTable('report_records').set(handling).where('_id', '=', id).execute()
}

export function findLeadHandling(db: Db, id: string) {
  return db.selectFrom('lead_submissions').select(['handled_at', 'handled_note']).where('_id', '=', id).executeTakeFirst()
}

export async function markLeadHandled(db: Db, id: string, handling: { handled_at: number; handled_note: string | null }): Promise<void> {
  await db.updateTable('lead_submissions').set(handling).where('_id', '=', id).execute()
}
