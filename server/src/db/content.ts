// The operators' fixed content: texts by code, the reasons a report may give and the official
// group chats, each list in its set order.
import { recordsById } from './by-id.ts'
import type { Db } from './schema.ts'

export function findAgreement(db: Db, code: string) {
  return db.selectFrom('agreements').select(['code', 'title', 'content']).where('code', '=', code).executeTakeFirst()
}

export function listReportReasons(db: Db) {
  return db.selectFrom('report_reasons').select(['_id', 'name']).orderBy('sort').orderBy('_id').execute()
}

export async function isReportReason(db: Db, name: string): Promise<boolean> {
  return (await db.selectFrom('report_reasons').select('_id').where('name', '=', name).executeTakeFirst()) !== undefined
}

export function listGroupChats(db: Db) {
  return db.selectFrom('group_chats').select(['_id', 'name', 'chat_img']).orderBy('sort').orderBy('_id').execute()
}

/** The agreement texts by code, as the desk edits them. */
export function listAgreements(db: Db) {
  return db.selectFrom('agreements').select(['code', 'title', 'content']).orderBy('code').execute()
}

/** Writes the text of `code`, a new one or over the one before. */
export async function saveAgreement(db: Db, agreement: { code: string; title: string; content: string }): Promise<void> {
  const { title, content } = agreement
  await db
    .insertInto('agreements')
    .values(agreement)
    .onConflict((oc) => oc.column('code').doUpdateSet({ title, content }))
    .execute()
}

const groupChatColumns = ['_id', 'name', 'chat_img', 'sort'] as const

export function findGroupChat(db: Db, id: string) {
  return db.selectFrom('group_chats').select(groupChatColumns).where('_id', '=', id).executeTakeFirst()
}

/** The group chats with their place in the order, as the desk edits them. */
export function listGroupChatsForDesk(db: Db) {
  return db.selectFrom('group_chats').select(groupChatColumns).orderBy('sort').orderBy('_id').execute()
}

export const groupChatRecords = recordsById('group_chats')
