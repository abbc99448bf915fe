// The carousels' banners, by the place (`position`) that shows them.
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
