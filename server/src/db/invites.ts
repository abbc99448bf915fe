import type { Db } from './schema.ts'

export function findInviteBinding(db: Db, userId: string) {
  return db.selectFrom('invite_bindings').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/** Binds once: false when the user already has an inviter (also when a parallel call won). */
export async function bindInviter(db: Db, binding: { userId: string; inviterId: string; code: string; now: number }): Promise<boolean> {
  const result = await db
    .insertInto('invite_bindings')
    .values({ user_id: binding.userId, inviter_id: binding.inviterId, invite_code: binding.code, bound_at: binding.now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}
