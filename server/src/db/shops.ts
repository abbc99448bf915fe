// Shops: one row per user in `shops`, its coordinates kept in columns beside the position, so the
// map finds the shop where it was last put. The map, the shop lists and the president list read a
// shop row joined to its owner, who is read from users at read time; no answer here carries a
// phone number.
import { randomBytes } from 'node:crypto'
import type { AuthStatus, MapShop, OwnShopInfo, PlaceRecord, ShopOwnerInfo, ShopPageShop, ShopRow, ShopUserInfo } from '@qhm/contract'
import { sql, type Insertable, type SelectQueryBuilder } from 'kysely'
import { escapeLike, type ListPlan } from '../query-form.ts'
import type { DialectName } from './connect.ts'
import { parsedJson } from './json-text.ts'
import type { Database, Db, ShopsTable } from './schema.ts'

export interface NewShop {
  _id: string
  user_id: string
  name: string
  main_business?: string
  strength?: string
  position?: PlaceRecord
  is_mp?: boolean
  pictures?: string[]
  auth_submit_time?: number
  audit_time?: number
  created_at: number
}

/** The coordinate columns of a position: both, or neither when it has no finite pair. */
function coordinateColumns(position: PlaceRecord | undefined): { latitude: number | null; longitude: number | null } {
  const { latitude, longitude } = position ?? {}
  const placed = Number.isFinite(latitude) && Number.isFinite(longitude)
  return { latitude: placed ? latitude! : null, longitude: placed ? longitude! : null }
}

/** The coordinate columns are derived from the position, so the two never disagree. */
function shopRow(shop: NewShop): Insertable<ShopsTable> {
  return {
    _id: shop._id,
    user_id: shop.user_id,
    name: shop.name,
    main_business: shop.main_business ?? '',
    strength: shop.strength ?? '',
    position: shop.position ? JSON.stringify(shop.position) : null,
    ...coordinateColumns(shop.position),
    is_mp: shop.is_mp ? 1 : 0,
    image_list: JSON.stringify(shop.pictures ?? []),
    auth_submit_time: shop.auth_submit_time ?? null,
    audit_time: shop.audit_time ?? null,
    created_at: shop.created_at,
  }
}

const insertBatch = 500

export async function insertShops(db: Db, shops: NewShop[]): Promise<void> {
  for (let start = 0; start < shops.length; start += insertBatch) {
    await db.insertInto('shops').values(shops.slice(start, start + insertBatch).map(shopRow)).execute()
  }
}

/** A seller's shop as the shop page reads it. */
export interface ShopOfUser {
  shop: ShopPageShop
  audit_time?: number
  auth_submit_time?: number
}

export async function findShopOfUser(db: Db, userId: string): Promise<ShopOfUser | undefined> {
  const row = await db.selectFrom('shops').selectAll().where('user_id', '=', userId).executeTakeFirst()
  if (!row) return undefined
  const position = parsedJson<PlaceRecord | null>(row.position, null)
  return {
    shop: {
      _id: row._id,
      name: row.name,
      main_business: row.main_business,
      strength: row.strength,
      imageList: parsedJson<string[]>(row.image_list, []),
      ...(position ? { position } : {}),
    },
    ...(row.audit_time ? { audit_time: Number(row.audit_time) } : {}),
    ...(row.auth_submit_time ? { auth_submit_time: Number(row.auth_submit_time) } : {}),
  }
}

/** A certified seller's own shop as they edit it. */
export async function findOwnShop(db: Db, userId: string): Promise<OwnShopInfo | undefined> {
  const row = await db.selectFrom('shops').select(['_id', 'name', 'position', 'main_business', 'strength', 'image_list']).where('user_id', '=', userId).executeTakeFirst()
  if (!row) return undefined
  const position = parsedJson<PlaceRecord | null>(row.position, null)
  return {
    _id: row._id,
    name: row.name,
    ...(position ? { position } : {}),
    main_business: row.main_business,
    strength: row.strength,
    imageList: parsedJson<string[]>(row.image_list, []),
  }
}

export type ShopContent = Omit<OwnShopInfo, '_id'>

/** Writes the content of the user's shop, making the row the first time; the id and owner stay the server's. */
export async function saveOwnShop(db: Db, userId: string, content: ShopContent, now: number): Promise<OwnShopInfo> {
  const columns = {
    name: content.name,
    main_business: content.main_business,
    strength: content.strength,
    image_list: JSON.stringify(content.imageList),
    position: content.position ? JSON.stringify(content.position) : null,
    ...coordinateColumns(content.position),
  }
  const _id = randomBytes(12).toString('hex')
  await db
    .insertInto('shops')
    .values({ _id, user_id: userId, ...columns, created_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(columns))
    .execute()
  return (await findOwnShop(db, userId))!
}

export interface Point {
  latitude: number
  longitude: number
}

const earthRadiusKm = 6371
const radians = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance in kilometres. */
export function distanceKm(from: Point, to: Point): number {
  const dLat = radians(to.latitude - from.latitude)
  const dLon = radians(to.longitude - from.longitude)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLon / 2) ** 2
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The same great-circle distance in SQL, which both databases compute with their math functions. */
export function nearnessExpression(point: Point, dialect: DialectName) {
  const lat = sql.ref('shops.latitude')
  const lon = sql.ref('shops.longitude')
  // rounding can lift the root a hair above 1 near the antipode, where asin fails on PostgreSQL
  const atMostOne = sql.raw(dialect === 'postgres' ? 'least' : 'min')
  return sql`(${2 * earthRadiusKm} * asin(${atMostOne}(1, sqrt(power(sin(radians(${lat} - ${point.latitude}) / 2), 2) + ${Math.cos(radians(point.latitude))} * cos(radians(${lat})) * power(sin(radians(${lon} - ${point.longitude}) / 2), 2)))))`
}

/** Certified shops of accounts not cancelled: the map and the shop lists start here. */
export function listedShops(db: Db): SelectQueryBuilder<Database, 'shops' | 'users', object> {
  return db.selectFrom('shops').innerJoin('users', 'users._id', 'shops.user_id').where('users.is_shop', '=', 1).where('users.cancelled_at', 'is', null)
}

const shopColumns = [
  'shops._id',
  'shops.user_id',
  'shops.name',
  'shops.main_business',
  'shops.position',
  'shops.latitude',
  'shops.longitude',
  'shops.is_mp',
  'shops.created_at',
  'users.avatar as owner_avatar',
  'users.is_real as owner_is_real',
  'users.user_type as owner_user_type',
] as const

interface ShopJoined {
  _id: string
  user_id: string
  name: string
  main_business: string
  position: string | null
  latitude: number | null
  longitude: number | null
  is_mp: number
  created_at: number
  owner_avatar: string
  owner_is_real: number
  owner_user_type: number
}

function approved(status: number): AuthStatus {
  return status === 1 ? 1 : -1
}

function positionOf(text: string | null): PlaceRecord | undefined {
  return text ? (JSON.parse(text) as PlaceRecord) : undefined
}

function ownerOf(row: ShopJoined): ShopOwnerInfo {
  return { _id: row.user_id, avatar: row.owner_avatar, is_real: approved(row.owner_is_real), user_type: row.owner_user_type }
}

function pointOf(row: { latitude: number | null; longitude: number | null }): Point | undefined {
  return row.latitude === null || row.longitude === null ? undefined : { latitude: Number(row.latitude), longitude: Number(row.longitude) }
}

function toShopRow(row: ShopJoined, from: Point | undefined): ShopRow {
  const at = pointOf(row)
  const position = positionOf(row.position)
  return {
    _id: row._id,
    user_id: row.user_id,
    name: row.name,
    main_business: row.main_business,
    is_mp: row.is_mp === 1,
    ...(position ? { position } : {}),
    ...(from && at ? { distance: Math.round(distanceKm(from, at) * 1000) / 1000 } : {}),
    shop_userInfo: ownerOf(row),
  }
}

/** One page of shops by the plan, each with its distance from `from` when one is given. */
export async function listShops(
  query: SelectQueryBuilder<Database, 'shops' | 'users', object>,
  plan: ListPlan,
  from: Point | undefined,
): Promise<{ rows: ShopRow[]; total: number }> {
  const filtered = query.where((eb) => eb.and(plan.where))
  let page = filtered.select([...shopColumns])
  for (const item of plan.orderBy) page = page.orderBy(item.expression, item.modifiers)
  const [rows, count] = await Promise.all([
    page.limit(plan.limit).offset(plan.offset).execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map((row) => toShopRow(row, from)), total: Number(count.total) }
}

/** At most this many shops go to the map at once; the marker grid shows one per cell anyway. */
export const mapShopLimit = 500

/** How far from the centre the map asks at a zoom: about the half diagonal of a phone's view, doubled. */
export function mapRadiusKm(zoom: number): number {
  return 40_000 / 2 ** zoom
}

export async function shopsNear(db: Db, dialect: DialectName, centre: Point, zoom: number, keyword: string): Promise<MapShop[]> {
  const radius = mapRadiusKm(zoom)
  const dLat = radius / 111.32
  const dLon = radius / (111.32 * Math.max(Math.cos(radians(centre.latitude)), 0.01))
  let query = listedShops(db)
    .where('shops.latitude', '>', centre.latitude - dLat)
    .where('shops.latitude', '<', centre.latitude + dLat)
    .where('shops.longitude', '>', centre.longitude - dLon)
    .where('shops.longitude', '<', centre.longitude + dLon)
  // ILIKE on PostgreSQL matches SQLite's LIKE, which ignores the case of latin letters
  const like = sql.raw(dialect === 'postgres' ? 'ilike' : 'like')
  if (keyword) query = query.where(sql<boolean>`${sql.ref('shops.name')} ${like} ${`%${escapeLike(keyword)}%`} escape '\\'`)
  const rows = await query
    .select([...shopColumns])
    .orderBy(nearnessExpression(centre, dialect))
    .orderBy('shops._id')
    .limit(mapShopLimit)
    .execute()
  return rows.map((row) => {
    const position = positionOf(row.position)
    const at = pointOf(row)
    return {
      user_id: row.user_id,
      name: row.name,
      main_business: row.main_business,
      ...(position ? { position } : {}),
      ...(at ? at : {}),
      shop_userInfo: ownerOf(row),
    }
  })
}

/** A president as the list shows them: no phone number, no account name, no ID number. */
interface PresidentJoined {
  _id: string
  nickname: string
  avatar: string
  is_real: number
  auth_name: string | null
  is_shop: number
  shop_name: string | null
  user_type: number
  shop_id: string | null
  shop_title: string | null
  shop_main_business: string | null
  shop_position: string | null
}

function toPresident(row: PresidentJoined): ShopUserInfo {
  const position = positionOf(row.shop_position)
  return {
    _id: row._id,
    nickname: row.nickname,
    avatar: row.avatar,
    is_real: approved(row.is_real),
    // the real name once it is approved, which names a president without a shop
    ...(row.is_real === 1 && row.auth_name ? { auth_info: { name: row.auth_name } } : {}),
    is_shop: approved(row.is_shop),
    ...(row.shop_name ? { shop_name: row.shop_name } : {}),
    user_type: row.user_type,
    ...(row.shop_id ? { shopInfo: { name: row.shop_title ?? '', main_business: row.shop_main_business ?? '', ...(position ? { position } : {}) } } : {}),
  }
}

/** One page of the accounts of a user type (the presidents) not cancelled, each with its shop if it has one. */
export async function listPresidents(db: Db, userType: number, plan: ListPlan): Promise<{ rows: ShopUserInfo[]; total: number }> {
  const filtered = db
    .selectFrom('users')
    .where('users.user_type', '=', userType)
    .where('users.cancelled_at', 'is', null)
    .where((eb) => eb.and(plan.where))
  let page = filtered
    .leftJoin('shops', 'shops.user_id', 'users._id')
    .select([
      'users._id',
      'users.nickname',
      'users.avatar',
      'users.is_real',
      'users.auth_name',
      'users.is_shop',
      'users.shop_name',
      'users.user_type',
      'shops._id as shop_id',
      'shops.name as shop_title',
      'shops.main_business as shop_main_business',
      'shops.position as shop_position',
    ])
  for (const item of plan.orderBy) page = page.orderBy(item.expression, item.modifiers)
  const [rows, count] = await Promise.all([
    page.limit(plan.limit).offset(plan.offset).execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map(toPresident), total: Number(count.total) }
}
