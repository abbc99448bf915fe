import { sql } from 'kysely'
import { dialectOf } from './connect.ts'
import type { Db } from './schema.ts'

export function findInviteBinding(db: Db, userId: string) {
  return db.selectFrom('invite_bindings').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

export type BindOutcome = 'bound' | 'already-bound' | 'cycle'

class CycleFound extends Error {}

/** Whether following inviters up from `from` reaches `target`; `union` ends the walk on any loop. */
async function inviterChainReaches(db: Db, from: string, target: string): Promise<boolean> {
  const found = await db
    .withRecursive('chain(id)', (qb) =>
      qb
        .selectFrom('invite_bindings')
        .select('inviter_id as id')
        .where('user_id', '=', from)
        .union(qb.selectFrom('invite_bindings').innerJoin('chain', 'chain.id', 'invite_bindings.user_id').select('invite_bindings.inviter_id as id')),
    )
    .selectFrom('chain')
    .select('id')
    .where('id', '=', target)
    .executeTakeFirst()
  return found !== undefined
}

/**
 * Binds once, and never so that inviters go round in a loop (A invited by B, B by A). The row is
 * written first, which takes SQLite's write lock before anything is read; PostgreSQL takes a lock
 * of its own, so two bindings that would close a loop together cannot both see none.
 */
export async function bindInviter(db: Db, binding: { userId: string; inviterId: string; code: string; now: number }): Promise<BindOutcome> {
  try {
    return await db.transaction().execute(async (trx) => {
      if (dialectOf(db) === 'postgres') await sql`select pg_advisory_xact_lock(hashtext('invite_bindings'))`.execute(trx)
      const result = await trx
        .insertInto('invite_bindings')
        .values({ user_id: binding.userId, inviter_id: binding.inviterId, invite_code: binding.code, bound_at: binding.now })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .executeTakeFirst()
      if (Number(result.numInsertedOrUpdatedRows ?? 0) !== 1) return 'already-bound'
      if (await inviterChainReaches(trx, binding.inviterId, binding.userId)) throw new CycleFound()
      return 'bound'
    })
  } catch (error) {
    if (error instanceof CycleFound) return 'cycle'
    throw error
  }
}

/** The users who registered with the inviter's code, newest first; no phone numbers. */
export async function listTeam(db: Db, inviterId: string, page: { limit: number; offset: number }) {
  const team = db
    .selectFrom('invite_bindings')
    .innerJoin('users', 'users._id', 'invite_bindings.user_id')
    .where('invite_bindings.inviter_id', '=', inviterId)
    .where('users.cancelled_at', 'is', null)
  const [rows, counted] = await Promise.all([
    team
      .select(['users._id', 'users.nickname', 'users.avatar', 'invite_bindings.bound_at'])
      .orderBy('invite_bindings.bound_at', 'desc')
      .orderBy('users._id', 'asc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    team.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(counted.count) }
}
