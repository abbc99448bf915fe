// Frozen: a later change of the schema is a new migration, never an edit of this one.
// An account named by a number it no longer holds (it bound another one) kept that number as its
// name, which signed the old number in to it and kept the number from registering afresh. Such an
// account takes its current number as its name, or a name of its own when it has none.
import type { Kysely } from 'kysely'

interface Tables {
  users: { _id: string; username: string; mobile: string | null }
}

const numberName = /^1[3-9][0-9]{9}$/

export async function up(db: Kysely<Tables>): Promise<void> {
  const users = await db.selectFrom('users').select(['_id', 'username', 'mobile']).execute()
  const stale = users.filter((user) => numberName.test(user.username) && user.username !== user.mobile)
  // first free every stale name, so that no rename below meets a name not yet freed
  for (const user of stale) await db.updateTable('users').set({ username: `user:${user._id}` }).where('_id', '=', user._id).execute()
  for (const user of stale) {
    if (user.mobile !== null && numberName.test(user.mobile)) await db.updateTable('users').set({ username: user.mobile }).where('_id', '=', user._id).execute()
  }
}
