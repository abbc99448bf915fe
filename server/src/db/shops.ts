// A seller's shop as the shop page reads it.
import type { PlaceRecord, ShopPageShop } from '@qhm/contract'
import type { Insertable } from 'kysely'
import type { Db, ShopsTable } from './schema.ts'

export interface ShopOfUser {
  shop: ShopPageShop
  audit_time?: number
  auth_submit_time?: number
}

function parsed<T>(json: string | null, fallback: T): T {
  if (!json) return fallback
  try {
    return JSON.parse(json) as T
  } catch {
    return fallback
  }
}

export async function findShopOfUser(db: Db, userId: string): Promise<ShopOfUser | undefined> {
  const row = await db.selectFrom('shops').selectAll().where('user_id', '=', userId).executeTakeFirst()
  if (!row) return undefined
  const position = parsed<PlaceRecord | null>(row.position, null)
  return {
    shop: {
      _id: row._id,
      name: row.name,
      main_business: row.main_business,
      strength: row.strength,
      imageList: parsed<string[]>(row.image_list, []),
      ...(position ? { position } : {}),
    },
    ...(row.audit_time ? { audit_time: Number(row.audit_time) } : {}),
    ...(row.auth_submit_time ? { auth_submit_time: Number(row.auth_submit_time) } : {}),
  }
}

export async function insertShops(db: Db, shops: Insertable<ShopsTable>[]): Promise<void> {
  if (shops.length > 0) await db.insertInto('shops').values(shops).execute()
}
