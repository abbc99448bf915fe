// The operators' fixed content: texts by code, the reasons a report may give and the official
// group chats, each list in its set order.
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
