// A demo president with a certified shop, who has customers to look at and a few favourites: the
// account that shows the customers page with both of its tabs. Both demo accounts that may publish
// have favourites and people they invited, so their My pages show full lists. The shop is what a certified one
// has: the approved application with its licence, the time of its approval (its days in
// business), a place on the map near the start centre, strength pictures, and offers of its own.
import type { FilesTable } from '../db/schema.ts'
import type { Insertable } from 'kysely'
import { hashPassword } from '../auth/passwords.ts'
import { insertFiles } from '../db/files.ts'
import { insertListings, type NewListing } from '../db/listings.ts'
import type { Db } from '../db/schema.ts'
import { insertShops, type NewShop } from '../db/shops.ts'
import { insertUsers, type NewUser } from '../db/users.ts'
import { asset } from './assets.ts'
import { demoAccount } from './account.ts'
import { places } from './catalog.ts'
import { purchaseRequest, supplyOffer } from './offers.ts'
import { avatar } from './pictures.ts'
import { SeededRandom } from './random.ts'
import { startCentre } from './shops.ts'

export const presidentAccount = { username: '13800138002', nickname: '青禾沐会长', shop_name: '青禾沐示范苗圃' } as const

/** The president's own listings, beside the marketplace's. */
export const presidentListingCounts = { supply: 6, demand: 1 } as const

/** The president's shop was approved this many days before the seeding. */
export const presidentShopDays = 116

const dayMs = 24 * 60 * 60 * 1000
const hourMs = 60 * 60 * 1000

export interface MineSeedContext {
  now: number
  demoPassword: string
  store: { readonly files: Insertable<FilesTable>[]; add(png: Buffer): string }
  /** nursery pictures already stored */
  pictures: readonly { url: string; ratio: number }[]
}

export async function seedMine(db: Db, context: MineSeedContext): Promise<void> {
  const random = new SeededRandom(1120261)
  const { now, store } = context
  const firstFile = store.files.length
  const president: NewUser = {
    _id: 'president0000000000000000',
    username: presidentAccount.username,
    mobile: presidentAccount.username,
    password_hash: await hashPassword(context.demoPassword),
    nickname: presidentAccount.nickname,
    avatar: store.add(avatar(120, [226, 176, 74])),
    is_real: 1,
    is_shop: 1,
    shop_name: presidentAccount.shop_name,
    user_type: 1,
    user_type_exipre_time: now + 365 * dayMs,
    set_president_time: now - 90 * dayMs,
    my_invite_code: 'QHM802',
    register_date: now - 120 * dayMs,
  }
  const approved = now - presidentShopDays * dayMs
  const baohe = places.find((place) => place.area.name === '包河区')!
  const shop: NewShop = {
    _id: 'presidentshop00000000000',
    user_id: president._id,
    name: presidentAccount.shop_name,
    main_business: '主营红叶石楠、桂花、香樟、樱花等绿化苗木，自有基地，量大从优，支持到圃看苗',
    strength: '青禾沐示范苗圃位于合肥市包河区，自有育苗基地二百余亩，常年培育乔木与花灌木，配有起苗、包装与物流团队，可按工程需要定点培育，全国发货。',
    position: {
      name: '青禾沐示范苗圃',
      latitude: startCentre.latitude + 0.006,
      longitude: startCentre.longitude + 0.008,
      province: { ...baohe.province },
      city: { ...baohe.city },
      area: { ...baohe.area },
      address: '苗圃路88号',
      formatted_address: `${baohe.province.name}${baohe.city.name}${baohe.area.name}苗圃路88号`,
    },
    is_mp: true,
    pictures: context.pictures.slice(0, 4).map((picture) => picture.url),
    created_at: approved - 2 * dayMs,
    auth_submit_time: approved - 2 * dayMs,
    audit_time: approved,
  }
  const application = {
    _id: 'presidentapplication0000',
    user_id: president._id,
    name: presidentAccount.shop_name,
    business_img: store.add(asset('business-licence')),
    refuse_reason: null,
    _add_time: approved - 2 * dayMs,
  }
  // its offers, from its own place, in the weeks since; one purchase request of its own too
  const owner = { user: president, place: baohe }
  const ownListings: NewListing[] = []
  for (let index = 0; index < presidentListingCounts.supply; index++) {
    ownListings.push(supplyOffer(random, owner, context.pictures, now - random.int(1, 40) * dayMs - random.int(0, 23) * hourMs, 600001 + index))
  }
  for (let index = 0; index < presidentListingCounts.demand; index++) {
    ownListings.push(purchaseRequest(random, owner, now - random.int(1, 20) * dayMs, 600001 + index))
  }
  // other people of the marketplace, who looked at the president's offers or searched for them
  const people = await db
    .selectFrom('users')
    .select('_id')
    .where('password_hash', 'is', null)
    .where('mobile', 'is not', null)
    .orderBy('register_date', 'desc')
    .orderBy('_id')
    .limit(18)
    .execute()
  const customerPeople = people.slice(0, 12)
  const demo = await db.selectFrom('users').select(['_id', 'my_invite_code']).where('username', '=', demoAccount.username).executeTakeFirstOrThrow()
  const invited = [
    ...people.slice(12, 16).map((person) => ({ user_id: person._id, inviter_id: president._id, invite_code: president.my_invite_code })),
    ...people.slice(16, 18).map((person) => ({ user_id: person._id, inviter_id: demo._id, invite_code: demo.my_invite_code })),
  ].map((binding, index) => ({ ...binding, bound_at: now - (index + 1) * 5 * dayMs }))
  const listings = await db.selectFrom('listings').select(['_id', 'release_type']).where('status', '=', 1).orderBy('_add_time', 'desc').orderBy('_id').limit(40).execute()
  const offers = listings.filter((row) => row.release_type === 1)
  const requests = listings.filter((row) => row.release_type === 2)
  const favourites = [
    ...[...offers.slice(10, 13), ...requests.slice(2, 4)].map((row) => ({ ...row, user_id: president._id })),
    ...[...[3, 7, 16, 22].map((index) => offers[index]), ...requests.slice(0, 1)].map((row) => ({ ...row, user_id: demo._id })),
  ]
  await db.transaction().execute(async (trx) => {
    await insertFiles(trx, store.files.slice(firstFile))
    await insertUsers(trx, [president])
    await insertShops(trx, [shop])
    await trx.insertInto('shop_applications').values(application).execute()
    await insertListings(trx, ownListings)
    await trx.insertInto('user_counters').values({ user_id: president._id, visit_count: 268, call_count: 37 }).execute()
    await trx.insertInto('president_applications').values({ user_id: president._id, name: presidentAccount.nickname, mobile: presidentAccount.username, status: 1, updated_at: president.set_president_time! }).execute()
    await trx.insertInto('invite_bindings').values(invited).execute()
    const customers = customerPeople.map((person, index) => ({
      owner_id: president._id,
      customer_id: person._id,
      type: index % 3 === 2 ? 2 : 1,
      listing_id: null,
      cate_id: null,
      last_at: now - random.int(1, 30 * 24) * hourMs,
    }))
    if (customers.length > 0) await trx.insertInto('customers').values(customers).execute()
    const collects = favourites.map((row, index) => ({ user_id: row.user_id, listing_id: row._id, release_type: row.release_type, created_at: now - (index + 1) * dayMs }))
    if (collects.length > 0) await trx.insertInto('listing_collects').values(collects).execute()
  })
}
