// A certified seller's own shop as they edit it: one row per user in `shops`, its coordinates kept
// in columns beside the position, so the map finds the shop where it was last put.
import { randomBytes } from 'node:crypto'
import type { OwnShopInfo, PlaceRecord } from '@qhm/contract'
import type { Db } from './schema.ts'

function parsed<T>(json: string | null, fallback: T): T {
  if (!json) return fallback
  try {
    return JSON.parse(json) as T
  } catch {
    return fallback
  }
}

export async function findOwnShop(db: Db, userId: string): Promise<OwnShopInfo | undefined> {
  const row = await db.selectFrom('shops').select(['_id', 'name', 'position', 'main_business', 'strength', 'image_list']).where('user_id', '=', userId).executeTakeFirst()
  if (!row) return undefined
  const position = parsed<PlaceRecord | null>(row.position, null)
  return {
    _id: row._id,
    name: row.name,
    ...(position ? { position } : {}),
    main_business: row.main_business,
    strength: row.strength,
    imageList: parsed<string[]>(row.image_list, []),
  }
}

export type ShopContent = Omit<OwnShopInfo, '_id'>

/** Writes the content of the user's shop, making the row the first time; the id and owner stay the server's. */
export async function saveOwnShop(db: Db, userId: string, content: ShopContent, now: number): Promise<OwnShopInfo> {
  const { latitude, longitude } = content.position ?? {}
  const placed = Number.isFinite(latitude) && Number.isFinite(longitude)
  const columns = {
    name: content.name,
    main_business: content.main_business,
    strength: content.strength,
    image_list: JSON.stringify(content.imageList),
    position: content.position ? JSON.stringify(content.position) : null,
    latitude: placed ? latitude! : null,
    longitude: placed ? longitude! : null,
  }
  const _id = randomBytes(12).toString('hex')
  await db
    .insertInto('shops')
    .values({ _id, user_id: userId, ...columns, created_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(columns))
    .execute()
  return (await findOwnShop(db, userId))!
}
