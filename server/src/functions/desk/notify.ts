import { randomBytes } from 'node:crypto'
import { insertNotice } from '../../db/notices.ts'
import type { Db } from '../../db/schema.ts'
import { escapeHtml } from './guard.ts'

/** A notice to one user, which the app's notice list shows; `lines` are plain text. */
export async function notifyUser(db: Db, userId: string, title: string, lines: string[], now: number): Promise<void> {
  const content = lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('')
  await insertNotice(db, { _id: randomBytes(12).toString('hex'), user_id: userId, title, content, created_at: now })
}
