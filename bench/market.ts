// A market of 100,000 listings by 500 publishers in one SQLite file, for the list benchmarks:
// seeded species, places, spec values and descriptions, positions spread around each place.
import type { ReleaseUserInfo, SupplyDemandRecord } from '@qhm/contract'
import { openSqlite } from '../server/src/db/connect.ts'
import { insertListings, type NewListing } from '../server/src/db/listings.ts'
import { migrateToLatest } from '../server/src/db/migrate.ts'
import { insertUsers } from '../server/src/db/users.ts'
import { places, species, supplyDetails } from '../server/src/seed/catalog.ts'
import { SeededRandom } from '../server/src/seed/random.ts'

export const listingCount = 100_000
const publisherCount = 500

export async function generateMarket(file: string, seed: number): Promise<void> {
  const db = openSqlite(file)
  await migrateToLatest(db)
  const random = new SeededRandom(seed)
  const users = Array.from({ length: publisherCount }, (_, index) => ({
    _id: `u${index}`,
    username: `u${index}`,
    nickname: `用户u${index}`,
    avatar: '/files/0123456789abcdef0123456789abcdef.png',
    is_real: 1,
    user_type: (index % 4) + 1,
    my_invite_code: `C${index}`,
    register_date: 0,
  }))
  await insertUsers(db, users)
  const now = Date.now()
  const listings: NewListing[] = Array.from({ length: listingCount }, (_, index) => {
    const kind = random.pick(species)
    const place = random.pick(places)
    const owner = random.pick(users)
    const town = random.pick(place.towns)
    const specs = kind.specs.map((spec) => ({ _id: spec._id, name: spec.name, value: String(spec.min + random.int(0, 10) * spec.step), unit: spec.unit }))
    return {
      _id: `l${String(index).padStart(6, '0')}`,
      user_id: owner._id,
      release_type: random.chance(0.8) ? 1 : 2,
      status: random.chance(0.95) ? 1 : -1,
      is_top: random.chance(0.1) ? 1 : 0,
      _add_time: now - random.int(0, 365 * 24 * 3600 * 1000),
      release_user_type: owner.user_type,
      cate_id: kind.cate_id,
      cate_name: kind.cate_name,
      name: `${kind.cate_name} ${specs[0].name}${specs[0].value}${specs[0].unit}`,
      num: random.int(1, 50) * 100,
      unit: random.pick(kind.units),
      price: random.int(kind.price[0], kind.price[1]),
      spec_list: specs,
      seeding_detail: random.pick(supplyDetails),
      banner_img: [{ type: 2, value: '/files/0123456789abcdef0123456789abcdef.png', ratio: 0.75 }],
      is_contain_video: false,
      position: {
        name: `${town}苗圃`,
        latitude: Math.round((place.latitude + random.range(-0.6, 0.6)) * 1e6) / 1e6,
        longitude: Math.round((place.longitude + random.range(-0.6, 0.6)) * 1e6) / 1e6,
        province: place.province,
        city: place.city,
        area: place.area,
        address: town,
        formatted_address: `${place.province.name}${place.city.name}${place.area.name}${town}`,
      },
    }
  })
  await insertListings(db, listings)
  await db.destroy()
}

/** A list row as the hand-written queries read it: `listedColumns` of listings `l` joined with users `u`. */
export interface ListedRow {
  record: string
  status: number
  is_top: number
  _add_time: number
  release_user_type: number
  real_view_count: number
  uid: string
  nickname: string
  avatar: string
  shop_name: string | null
  is_shop: number
  is_real: number
  user_type: number
}

export const listedColumns =
  'l.record, l.status, l.is_top, l._add_time, l.release_user_type, l.real_view_count, u._id as uid, u.nickname, u.avatar, u.shop_name, u.is_shop, u.is_real, u.user_type'

function publisher(row: ListedRow): ReleaseUserInfo {
  return {
    _id: row.uid,
    avatar: row.avatar,
    nickname: row.nickname,
    ...(row.shop_name ? { shop_name: row.shop_name } : {}),
    is_shop: row.is_shop === 1 ? 1 : -1,
    is_real: row.is_real === 1 ? 1 : -1,
    user_type: row.user_type,
  }
}

/** The row as the list functions answer it, for comparing the two sides. */
export function listedRecord(row: ListedRow): SupplyDemandRecord {
  return {
    ...(JSON.parse(row.record) as SupplyDemandRecord),
    status: row.status,
    is_top: row.is_top,
    _add_time: row._add_time,
    release_user_type: row.release_user_type,
    real_view_count: row.real_view_count,
    release_userInfo: publisher(row),
  }
}
