// A demo president with a certified shop, who has customers to look at and a few favourites: the
// account that shows the customers page with both of its tabs.
import { hashPassword } from '../auth/passwords.ts'
import type { Db } from '../db/schema.ts'
import { insertUsers } from '../db/users.ts'
import { SeededRandom } from './random.ts'

export const presidentAccount = { username: '13800138002', nickname: '青禾沐会长', shop_name: '青禾沐示范苗圃' } as const

const dayMs = 24 * 60 * 60 * 1000
const hourMs = 60 * 60 * 1000

export async function seedMine(db: Db, context: { now: number; demoPassword: string }): Promise<void> {
  const random = new SeededRandom(1120261)
  const { now } = context
  const president = {
    _id: 'president0000000000000000',
    username: presidentAccount.username,
    mobile: presidentAccount.username,
    password_hash: await hashPassword(context.demoPassword),
    nickname: presidentAccount.nickname,
    is_real: 1,
    is_shop: 1,
    shop_name: presidentAccount.shop_name,
    user_type: 1,
    user_type_exipre_time: now + 365 * dayMs,
    set_president_time: now - 90 * dayMs,
    my_invite_code: 'QHM802',
    register_date: now - 120 * dayMs,
  }
  // other people of the marketplace, who looked at the president's offers or searched for them
  const people = await db
    .selectFrom('users')
    .select('_id')
    .where('password_hash', 'is', null)
    .where('mobile', 'is not', null)
    .orderBy('register_date', 'desc')
    .orderBy('_id')
    .limit(12)
    .execute()
  const listings = await db.selectFrom('listings').select(['_id', 'release_type']).where('status', '=', 1).orderBy('_add_time', 'desc').orderBy('_id').limit(40).execute()
  const favourites = [...listings.filter((row) => row.release_type === 1).slice(10, 13), ...listings.filter((row) => row.release_type === 2).slice(2, 4)]
  await db.transaction().execute(async (trx) => {
    await insertUsers(trx, [president])
    const customers = people.map((person, index) => ({
      owner_id: president._id,
      customer_id: person._id,
      type: index % 3 === 2 ? 2 : 1,
      listing_id: null,
      cate_id: null,
      last_at: now - random.int(1, 30 * 24) * hourMs,
    }))
    if (customers.length > 0) await trx.insertInto('customers').values(customers).execute()
    const collects = favourites.map((row, index) => ({ user_id: president._id, listing_id: row._id, release_type: row.release_type, created_at: now - (index + 1) * dayMs }))
    if (collects.length > 0) await trx.insertInto('listing_collects').values(collects).execute()
  })
}
