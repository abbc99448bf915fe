// Operators: accounts that may use the desk. Made and removed from the command line only.
import type { DeskOperator } from '@qhm/contract'
import type { Db } from './schema.ts'

export async function isOperator(db: Db, userId: string): Promise<boolean> {
  return Boolean(await db.selectFrom('operators').select('user_id').where('user_id', '=', userId).executeTakeFirst())
}

export type OperatorChange = { ok: true; operator: DeskOperator } | { ok: false; msg: string }

async function accountOf(db: Db, mobile: string) {
  return db.selectFrom('users').select(['_id', 'mobile', 'nickname', 'cancelled_at']).where('mobile', '=', mobile).executeTakeFirst()
}

export async function addOperator(db: Db, mobile: string, now: number): Promise<OperatorChange> {
  const user = await accountOf(db, mobile)
  if (!user) return { ok: false, msg: `no user with mobile ${mobile}` }
  if (user.cancelled_at !== null) return { ok: false, msg: `the account of ${mobile} is cancelled` }
  await db.insertInto('operators').values({ user_id: user._id, added_at: now }).onConflict((oc) => oc.column('user_id').doNothing()).execute()
  return { ok: true, operator: { _id: user._id, mobile: user.mobile, nickname: user.nickname } }
}

export async function removeOperator(db: Db, mobile: string): Promise<OperatorChange> {
  const user = await accountOf(db, mobile)
  if (!user) return { ok: false, msg: `no user with mobile ${mobile}` }
  const removed = await db.deleteFrom('operators').where('user_id', '=', user._id).executeTakeFirst()
  if (Number(removed.numDeletedRows) === 0) return { ok: false, msg: `${mobile} is no operator` }
  return { ok: true, operator: { _id: user._id, mobile: user.mobile, nickname: user.nickname } }
}

export async function listOperators(db: Db): Promise<Array<DeskOperator & { added_at: number }>> {
  const rows = await db
    .selectFrom('operators')
    .innerJoin('users', 'users._id', 'operators.user_id')
    .select(['users._id', 'users.mobile', 'users.nickname', 'operators.added_at'])
    .orderBy('operators.added_at')
    .execute()
  return rows.map((row) => ({ ...row, added_at: Number(row.added_at) }))
}
