// The carousels' banners, by the place (`position`) that shows them.
import { recordsById } from './by-id.ts'
import type { Db } from './schema.ts'

export function listBannersAt(db: Db, position: number) {
  return db
    .selectFrom('banners')
    .select(['_id', 'type', 'banner_img', 'vip_user_id', 'title', 'content', 'url', 'url_text'])
    .where('position', '=', position)
    .orderBy('sort')
    .orderBy('_id')
    .execute()
}

export function findBanner(db: Db, id: string) {
  return db.selectFrom('banners').selectAll().where('_id', '=', id).executeTakeFirst()
}

const deskColumns = ['_id', 'position', 'sort', 'type', 'banner_img', 'vip_user_id', 'title', 'content', 'url', 'url_text'] as const

/** Every banner as the desk edits it, or those of one position, in the carousels' order. */
export function listDeskBanners(db: Db, position: number | null | undefined) {
  let query = db.selectFrom('banners').select(deskColumns)
  if (position) query = query.where('position', '=', position)
  return query.orderBy('position').orderBy('sort').orderBy('_id').execute()
}

export function findDeskBanner(db: Db, id: string) {
  return db.selectFrom('banners').select(deskColumns).where('_id', '=', id).executeTakeFirst()
}

export const bannerRecords = recordsById('banners')
